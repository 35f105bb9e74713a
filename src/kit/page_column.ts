/** The class of a pushed page that fills the navigator's frame as a white column. */
import './page_column.css';

export const PAGE_COLUMN = 'tlr-page-column';
