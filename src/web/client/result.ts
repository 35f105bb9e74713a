/**
 * The outcome of a web operation or of one step of a worker, and the result map that every
 * web operation completes with: "Code" and "Message" first, then the reply body's entries.
 *
 * Codes: 0 success (with the message "HasMore" when the sync worker has another page);
 * 1 nothing to do; -1 a failure found by the app; otherwise the HTTP status (400 to 599)
 * or the code of the service's error object.
 */
import { asInt, type JsonObject } from '../../platform/json/json';

export const NO_INTERNET = 'No internet connection.';

export class Result {
  constructor(
    readonly code: number,
    readonly message: string = '',
  ) {}

  /**
   * Reads "Code" (an integer) and "Message" (a text) of a result map. A map without a
   * readable code counts as a failure found by the app, so that nobody mistakes it for a
   * success.
   */
  static fromMap(map: JsonObject | null | undefined): Result {
    let code = -1;
    try {
      const raw = map?.['Code'];
      if (raw !== undefined && raw !== null) code = asInt(raw, 'Code');
    } catch {
      code = -1;
    }
    const message = map?.['Message'];
    return new Result(code, typeof message === 'string' ? message : '');
  }

  /** The map form {"Code", "Message"}. */
  toMap(): JsonObject {
    return { Code: this.code, Message: this.message };
  }

  get isSuccess(): boolean {
    return this.code === 0;
  }
}

/** Code 0 with an empty message. */
export const kSuccess: Result = new Result(0, '');

/** The map form of `kSuccess`, frozen: users copy its entries into a map of their own. */
export const kSuccessMap: Readonly<JsonObject> = Object.freeze(kSuccess.toMap());

/** (-1, "No internet connection."): the request or the reading of its reply failed. */
export const noInternet: Result = new Result(-1, NO_INTERNET);

/**
 * The result map of an operation: the result's two entries, then every entry of the reply
 * body in the body's order.
 *
 * The body never changes the outcome: a body key "Code" is dropped, so a refused reply
 * cannot read as a success (nor a success as a refusal). A body "Message" text replaces the
 * message of a success only; a failure keeps the validator's text for the user.
 */
export function resultMap(result: Result, body?: JsonObject | null): JsonObject {
  const map: JsonObject = result.toMap();
  if (!body) return map;
  for (const [key, value] of Object.entries(body)) {
    if (key === 'Code') continue;
    if (key === 'Message') {
      if (result.code === 0 && typeof value === 'string') map['Message'] = value;
      continue;
    }
    map[key] = value;
  }
  return map;
}
