/**
 * The social network's sign-in page, as the stand-in service plays it for the browser build:
 * the page asks for a name and an address as a real network's consent page would, and hands
 * a fresh random token to the app window that opened it (a message to its opener on the
 * page's own origin), which closes the page once it has read the answer: a page that closed
 * itself could be seen closed before its message was read, and taken for a cancelled
 * sign-in. Without an opener it closes itself. The address is the person's account at the network: a
 * person it has seen before keeps their user id (so the app finds the same account again),
 * a new one gets a new id. Cancel hands back a
 * refusal. The identity then answers the graph look-up and the social log-in like any other.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { isWellFormedText, type Reply } from '../http_util';
import type { RequestContext, Route } from '../router';

export const CONSENT_MESSAGE_TYPE = 'tallora-social-consent';

const NAME_MAX = 50;
/** Tokens kept per identity: the newest, one per recent sign-in. */
const KEPT_TOKENS = 5;
const EMAIL = /^[^\s@<>"']{1,64}@[^\s@<>"']{1,255}\.[A-Za-z]{2,}$/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

function html(body: string, status = 200): Reply {
  const page = `<!doctype html><html lang="en-AU"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in</title><style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f0f2f5;color:#1c1e21}
form{max-width:360px;margin:0 auto;background:#fff;padding:20px;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.2)}
h1{font-size:20px;margin:0 0 12px}p{font-size:14px;color:#555}label{display:block;font-size:13px;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #ccd0d5;border-radius:6px}
.row{display:flex;gap:8px;margin-top:18px}button{flex:1;padding:10px;font-size:16px;border:none;border-radius:6px;cursor:pointer}
.go{background:#1877f2;color:#fff}.stop{background:#e4e6eb;color:#1c1e21}.err{color:#b00020;font-size:14px}
</style></head><body>${body}</body></html>`;
  return { status, bytes: new TextEncoder().encode(page), contentType: 'text/html; charset=utf-8', headers: { 'Cache-Control': 'no-store' } };
}

function form(values: { first: string; last: string; email: string }, error?: string): Reply {
  return html(`<form method="post" action="consent" data-testid="consent-form">
<h1>Sign in to continue to Tallora</h1><p>Tallora will receive your name and e-mail address.</p>
${error ? `<p class="err" role="alert">${escapeHtml(error)}</p>` : ''}
<label for="first">First name</label><input id="first" name="first" autocomplete="given-name" value="${escapeHtml(values.first)}" required maxlength="${NAME_MAX}">
<label for="last">Last name</label><input id="last" name="last" autocomplete="family-name" value="${escapeHtml(values.last)}" required maxlength="${NAME_MAX}">
<label for="email">E-mail address</label><input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(values.email)}" required>
<div class="row"><button class="stop" type="submit" name="answer" value="cancel" formnovalidate>Cancel</button><button class="go" type="submit" name="answer" value="allow">Continue</button></div>
</form>`, error ? 400 : 200);
}

/** The page that ends the sign-in: the answer goes to the opening window, on this origin only. */
function finish(answer: Record<string, string | boolean>): Reply {
  const message = JSON.stringify({ type: CONSENT_MESSAGE_TYPE, ...answer }).replace(/</g, '\\u003c');
  return html(`<p>You can close this window.</p><script>
(function(){var m=${message};if(window.opener){window.opener.postMessage(m,window.location.origin);}else{window.close();}})();
</script>`);
}

async function submit(ctx: RequestContext): Promise<Reply> {
  const fields = new URLSearchParams((await ctx.body()).toString('utf8'));
  if (fields.get('answer') !== 'allow') return finish({ cancelled: true });
  const first = (fields.get('first') ?? '').trim();
  const last = (fields.get('last') ?? '').trim();
  const email = (fields.get('email') ?? '').trim();
  const values = { first, last, email };
  if (!first || !last || first.length > NAME_MAX || last.length > NAME_MAX || !isWellFormedText(first) || !isWellFormedText(last)) {
    return form(values, 'Enter your first and last name.');
  }
  if (!EMAIL.test(email) || !isWellFormedText(email)) return form(values, 'Enter a valid e-mail address.');
  const token = randomBytes(24).toString('base64url');
  const id = ctx.store.accounts.graphIdOfEmail(email) ?? String(randomInt(1_000_000_000, 9_999_999_999));
  ctx.store.accounts.putGraphIdentity({ token, id, name: `${first} ${last}`, firstName: first, lastName: last, email });
  ctx.store.accounts.pruneGraphTokens(id, KEPT_TOKENS);
  return finish({ token, userId: id });
}

export function consentRoutes(prefix: string): Route[] {
  return [
    { method: 'GET', path: `${prefix}/consent`, handler: () => form({ first: '', last: '', email: '' }) },
    { method: 'POST', path: `${prefix}/consent`, handler: submit },
  ];
}
