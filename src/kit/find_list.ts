/**
 * The classes of the find tabs' layout: a search field over a scrolling list of one-line rows,
 * whose text and rule the other one-line lists use too.
 */
import './find_list.css';

export const FIND = {
  root: 'tlr-find',
  search: 'tlr-find-search',
  input: 'tlr-find-input',
  divider: 'tlr-find-divider',
  list: 'tlr-find-list',
  row: 'tlr-find-row',
  rowText: 'tlr-find-row-text',
  rowRule: 'tlr-find-row-rule',
  error: 'tlr-find-error',
} as const;
