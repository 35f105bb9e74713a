/** The classes of a pushed page that fills the navigator's frame as a white column. */
import './page_column.css';

/** A page whose parts clip to the frame. */
export const PAGE_COLUMN = 'tlr-page-column';

/** A form page: the page, the body under its app bar, and the scrolling content in the body. */
export const FORM_PAGE = { root: 'tlr-form-page', body: 'tlr-form-page-body', content: 'tlr-form-page-content' } as const;
