/**
 * Two requests that serve single features: sharing a range of diary days with a nutrition
 * professional, and asking whether the service wants package photos of a scanned product.
 */
import type { UserAccount } from '../../model/user_account';
import { isJsonObject, parseJson, type JsonObject } from '../../platform/json/json';
import { printRequired } from '../../platform/logger/logger';
import { Result, kSuccess, resultMap } from './result';
import { heldAccount, type AccountAccess } from './context';
import { pathSegment, sendRequest, webCall } from './request';
import { errorText } from '../../platform/error_text';

export const DIARY_NOT_SIGNED_IN = 'User not logged in. Unable to send diary.';
export const PRODUCT_CHECK_NOT_SIGNED_IN = 'User not logged in';
export const PRODUCT_CHECK_BADLY_FORMED = 'shouldCollectProductInfo failed. Badly formed response.';

/** The held account when it is signed in; undefined otherwise. */
function signedInAccount(context: AccountAccess | undefined): UserAccount | undefined {
  const account = heldAccount(context);
  return account?.isLoggedIn() ? account : undefined;
}

export interface SendDiaryArgs {
  context?: AccountAccess;
  /** The professional's address, sent as given. */
  email: string;
  /** "yyyy-MM-dd", the first day shared. */
  startDate: string;
  /** "yyyy-MM-dd", the last day shared. */
  endDate: string;
  userMessage?: string;
}

/**
 * Asks the service to send the diary of the days from `startDate` to `endDate` (both
 * included) to a professional. Completes with the result map of the common check followed
 * by the reply's keys; signed out, with (-1, "User not logged in. Unable to send diary.").
 */
export async function sendDiary({ context, email, startDate, endDate, userMessage = '' }: SendDiaryArgs): Promise<JsonObject> {
  const logger = 'sendDiary';
  const account = signedInAccount(context);
  if (account === undefined) return new Result(-1, DIARY_NOT_SIGNED_IN).toMap();
  const body: JsonObject = { Email: email, StartDate: startDate, EndDate: endDate, UserMessage: userMessage };
  const { map } = await webCall({ method: 'POST', path: '/api/senddiary', logger, body, withAccessToken: true, account });
  return map;
}

/**
 * Asks whether the service wants photos of the product with this barcode. Code 0 means a
 * well-formed reply whose "CollectRequired" object says which photos ("FOP", "IS", "NIP");
 * every failure is code -1 with its own text, and the caller treats them all alike.
 */
export async function shouldCollectProductInfo({
  barcode,
  context,
}: {
  barcode: string;
  context?: AccountAccess;
}): Promise<JsonObject> {
  const logger = 'shouldCollectProductInfo';
  const account = signedInAccount(context);
  if (account === undefined) return new Result(-1, PRODUCT_CHECK_NOT_SIGNED_IN).toMap();

  // The barcode is encoded as one path segment: a scanned code may hold any character.
  const path = `/api/gtinchecks/${pathSegment(barcode)}`;
  const sent = await sendRequest({ method: 'GET', path, logger, withAccessToken: true, account });
  let outcome: Result = kSuccess;
  let replyKeys: JsonObject = {};
  if (sent.kind === 'failed') {
    outcome = productCheckFailure(barcode, sent.error);
  } else if (sent.response.status !== 200) {
    outcome = new Result(
      -1,
      `shouldCollectProductInfo failed. status code:${sent.response.status}. reason:${sent.response.reasonPhrase}`,
    );
  } else {
    try {
      const value = parseJson(sent.response.text);
      if (!isJsonObject(value)) throw new Error('The reply is not a JSON object');
      replyKeys = value;
      const wellFormed = value['Gtin'] === barcode && 'CollectRequired' in value;
      if (!wellFormed) outcome = new Result(-1, PRODUCT_CHECK_BADLY_FORMED);
    } catch (e) {
      outcome = productCheckFailure(barcode, e);
    }
  }
  return resultMap(outcome, replyKeys);
}

function productCheckFailure(barcode: string, error: unknown): Result {
  const text = errorText(error);
  const message = `http get failed. shouldCollectProductInfo. barcode ${barcode}. Error: ${text}`;
  printRequired(message);
  return new Result(-1, message);
}
