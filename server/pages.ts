/**
 * The small pages the links in the service's mails open, on a phone as a rule: a viewport,
 * a heading, what happened in words, and a link back to the app.
 */
import type { Reply } from './http_util';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

const STYLE = `
body{margin:0;padding:24px 20px;font:18px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f6f8;color:#1c1e21}
main{max-width:28rem;margin:0 auto;background:#fff;padding:24px 20px;border-radius:12px;box-shadow:0 1px 3px rgba(0,0,0,.15)}
h1{font-size:1.5rem;line-height:1.25;margin:0 0 12px}p{margin:0 0 16px}
label{display:block;font-weight:600;margin:0 0 6px}
input{width:100%;box-sizing:border-box;padding:12px;font-size:18px;border:1px solid #8a8f98;border-radius:8px;margin:0 0 16px}
button{width:100%;padding:14px;font-size:18px;font-weight:600;border:0;border-radius:8px;background:#005f87;color:#fff;cursor:pointer}
a{color:#005f87;font-weight:600}.error{color:#a4001d}`;

/** No scripts, images or frames; the page's own style only; forms post back to the service. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'";

export interface PageContent {
  /** The window's title and the page's heading. */
  heading: string;
  /** Paragraphs of plain text (escaped here). */
  text: string[];
  /** Markup of a form, already escaped where it holds values. */
  form?: string;
  status?: number;
  /** The app's address for the link back; no link when empty. */
  appUrl: string;
  /** Shown as an error (the text in the error colour, read out at once). */
  error?: boolean;
}

export function mailPage({ heading, text, form, status = 200, appUrl, error = false }: PageContent): Reply {
  const paragraphs = text.map((t) => `<p${error ? ' class="error" role="alert"' : ''}>${escapeHtml(t)}</p>`).join('');
  const back = appUrl !== '' ? `<p><a href="${escapeHtml(appUrl)}/">Back to the Tallora app</a></p>` : '<p>You can close this page and go back to the Tallora app.</p>';
  const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(heading)} - Tallora</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(heading)}</h1>${paragraphs}${form ?? ''}${back}</main></body></html>`;
  return {
    status,
    bytes: new TextEncoder().encode(page),
    contentType: 'text/html; charset=utf-8',
    // A page that holds a form for a one-time code must not be framed by another site, run any
    // script, send its form anywhere but here, or be read as anything but the HTML it is.
    headers: {
      'Cache-Control': 'no-store',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy': PAGE_POLICY,
      'X-Content-Type-Options': 'nosniff',
    },
  };
}
