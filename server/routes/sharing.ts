/**
 * Sharing a range of diary days with a nutrition professional, and the product check
 * that tells the app which package photos of a scanned product are wanted.
 */
import { HttpError, type Reply } from '../http_util';
import { takeMailTurn } from '../mail_out';
import type { RequestContext, Route } from '../router';
import { bodyText, isBarcode, isEmail, isoDateDay } from '../validate';

/** Longest range that may be shared at once (the app offers up to 90 days). */
const MAX_SHARED_DAYS = 366;

/**
 * All checks on the input run before takeMailTurn, so a malformed request neither uses up a mail
 * turn nor leaves a shared diary behind. The share is stored first and the mail added after it,
 * both with the same day count.
 */
async function sendDiary(ctx: RequestContext): Promise<Reply> {
  const user = ctx.requireUser();
  const body = await ctx.json();
  const email = bodyText(body, 'Email', { max: 254 });
  const startDate = bodyText(body, 'StartDate', { max: 10 });
  const endDate = bodyText(body, 'EndDate', { max: 10 });
  const userMessage = bodyText(body, 'UserMessage', { optional: true, max: 2000 });
  if (!isEmail(email)) throw new HttpError(400, 'Email address is not valid');
  const start = isoDateDay(startDate);
  const end = isoDateDay(endDate);
  if (start === undefined || end === undefined) throw new HttpError(400, 'Dates must be given as yyyy-MM-dd');
  if (start > end) throw new HttpError(400, 'The start date lies after the end date');
  // Both end dates count, hence the + 1: a range from a day to itself is 1 day. A difference of
  // 365 makes 366 days and passes, while 366 makes 367 and is refused.
  if (end - start + 1 > MAX_SHARED_DAYS) throw new HttpError(400, `At most ${MAX_SHARED_DAYS} days can be shared at once`);
  takeMailTurn(ctx, 'diary', email, user.userId);
  // Without its dashes 2024-06-01 becomes 20240601, the form in which the store is asked. The
  // result counts stored days, so it can differ from the length of the range.
  const days = ctx.store.documents.countDays(user.userId, startDate.replaceAll('-', ''), endDate.replaceAll('-', ''));
  ctx.store.media.addSharedDiary({ userId: user.userId, email, startDate, endDate, userMessage, dayCount: days });
  const shared = `${days} ${days === 1 ? 'day' : 'days'}`;
  ctx.store.accounts.addMail({ kind: 'diary', to: email, userId: user.userId, detail: `${startDate}..${endDate}: ${shared}` });
  return { json: { Email: email, StartDate: startDate, EndDate: endDate, DaysShared: days } };
}

function gtinCheck(ctx: RequestContext): Reply {
  ctx.requireUser();
  const barcode = ctx.params.barcode;
  if (!isBarcode(barcode)) throw new HttpError(400, 'A barcode has 8, 12, 13 or 14 digits');
  // The lookup runs only for a signed-in user and a well-formed barcode; the reply passes on its
  // three flags by name.
  const wanted = ctx.store.media.collectRequired(barcode);
  return { json: { Gtin: barcode, CollectRequired: { FOP: wanted.FOP, IS: wanted.IS, NIP: wanted.NIP } } };
}

export const sharingRoutes: Route[] = [
  { method: 'POST', path: '/api/senddiary', handler: sendDiary },
  { method: 'GET', path: '/api/gtinchecks/:barcode', handler: gtinCheck },
];
