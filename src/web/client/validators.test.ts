/*
 * Runs literal reply bodies through the checks of `./validators` and compares the code and message
 * that come back. Most of the checks first apply `isValid`, so their tables mix two kinds of row:
 * refusals decided by the HTTP status or the "Error" object, and bodies that get past that step
 * and are judged by their own fields. Rows in the middle of a boundary pair, such as 30 and 31,
 * fix where a rule starts to hold. The tests share no state, and none needs a server or a store.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject } from '../../platform/json/json';
import {
  getContentErrorMessage,
  isValid,
  isValidDoc,
  isValidDocRange,
  isValidEmailSignup,
  isValidFacebookEmail,
  isValidLogin,
  isValidProfile,
} from './validators';

/**
 * Bodies have to pass through the parser as text: in a JavaScript object literal 12.0 and 12 are
 * the same number, so the rows about fractions would test nothing.
 */
const j = (text: string) => parseJsonObject(text);
const pair = (r: { code: number; message: string }) => [r.code, r.message];

describe('isValid', () => {
  // With "Status" 12.0 and no "Code", both lookups give undefined and the code falls to -1, while
  // the message "x" is kept. With "Status" 0 the lookup stops at 0, which is then turned into -1.
  it.each([
    ['an error status, whatever the body says', 404, 'Not Found', '{"Error": {"Code": 7, "Message": "x"}}', 404, 'Not Found'],
    ['503 with its own text', 503, 'Service Unavailable', '{}', 503, 'Service is temporarily unavailable.'],
    ['a 599 status', 599, 'Odd', '{}', 599, 'Odd'],
    ['an error object with Status and Code', 200, 'OK', '{"Error": {"Status": 12, "Code": 7, "Message": "x"}}', 12, 'x'],
    ['an error object with Code only', 200, 'OK', '{"Error": {"Code": 7}}', 7, 'Unknown error'],
    ['a Status given as text', 200, 'OK', '{"Error": {"Status": "12", "Code": 7, "Message": "x"}}', 7, 'x'],
    ['a Status with a fraction', 200, 'OK', '{"Error": {"Status": 12.0, "Message": "x"}}', -1, 'x'],
    ['an empty error object', 200, 'OK', '{"Error": {}}', -1, 'Unknown error'],
    ['a null error', 200, 'OK', '{"Error": null}', -1, 'Unknown error'],
    ['an error that is text', 200, 'OK', '{"Error": "bad"}', -1, 'Unknown error'],
    ['an error object whose code is 0', 200, 'OK', '{"Error": {"Status": 0, "Message": "m"}}', -1, 'm'],
    ['a body without "Error"', 200, 'OK', '{"UserId": "u"}', 0, ''],
  ])('reads %s', (_what, statusCode, reasonPhrase, body, code, message) => {
    expect(pair(isValid(j(body), { statusCode, reasonPhrase }))).toEqual([code, message]);
  });

  // 302 lies outside 400 to 599, so the body decides. It has no "Error" key, which makes it a
  // success, and the reason phrase "Found" is dropped.
  it('leaves statuses below 400 to the body', () => {
    expect(pair(isValid(j('{}'), { statusCode: 302, reasonPhrase: 'Found' }))).toEqual([0, '']);
  });
});

describe('isValidDoc', () => {
  // The last row has neither an id nor a version and still gives 409, which shows that the error
  // object is read before the document's own fields.
  it.each([
    ['{"DocumentId": "Profile", "DocumentVersion": 3}', 0, ''],
    ['{"DocumentId": "", "DocumentVersion": 3}', -1, 'Document does not contain a valid document ID'],
    ['{"DocumentId": 5, "DocumentVersion": 3}', -1, 'Document does not contain a valid document ID'],
    ['{"DocumentId": "Profile"}', -1, 'Document does not contain a valid document version'],
    ['{"DocumentId": "Profile", "DocumentVersion": 3.0}', -1, 'Document does not contain a valid document version'],
    ['{"DocumentId": "Profile", "DocumentVersion": "3"}', -1, 'Document does not contain a valid document version'],
    ['{"Error": {"Status": 409, "Message": "changed"}}', 409, 'changed'],
  ])('gives %s the result (%i, %s)', (doc, code, message) => {
    expect(pair(isValidDoc(j(doc)))).toEqual([code, message]);
  });
});

describe('isValidLogin', () => {
  // `expires` is pasted in as raw JSON, so a row can pass 31.0 or a quoted "3600" as well as a
  // plain integer.
  const good = (expires: string, user = '{"FullName": "Ana Lim"}') =>
    `{"UserId": "u1", "AccessToken": "t", "Expires": ${expires}, "User": ${user}}`;

  it.each([
    [false, 'Facebook user attempted to login using email account.'],
    [true, 'Email user attempted to login using Facebook account.'],
  ])('maps a 400 by the kind of log-in (social: %s)', (isFacebook, message) => {
    expect(pair(isValidLogin(j('{}'), { statusCode: 400, reasonPhrase: 'Bad Request', isFacebook }))).toEqual([400, message]);
    // No status is passed here, so it defaults to 0 and the 400 comes from the error object. Both
    // routes must end in the same text.
    expect(pair(isValidLogin(j('{"Error": {"Status": 400, "Message": "x"}}'), { isFacebook }))).toEqual([400, message]);
  });

  // The marker is matched with its exact case. The first message contains it in lower case; the
  // second differs only by its capitals and so falls back to the wrong-password text.
  it.each([
    ['{"Error": {"Status": 403, "Message": "Refused: attempt to login via facebook for email account"}}', 'Email user attempted to login using Facebook account.'],
    ['{"Error": {"Status": 403, "Message": "Refused: Attempt to login via Facebook for email"}}', 'Your email or password is incorrect.'],
    ['{"Error": {"Status": 403, "Message": "nope"}}', 'Your email or password is incorrect.'],
  ])('maps a 403 by the error message: %s', (body, message) => {
    expect(pair(isValidLogin(j(body), { statusCode: 200 }))).toEqual([403, message]);
  });

  it('maps a 403 status without an error object to a wrong address or password', () => {
    // `isValid` returns the 403 without looking at the body, and the error message of `{}` is the
    // empty text, which cannot contain the marker.
    expect(pair(isValidLogin(j('{}'), { statusCode: 403, reasonPhrase: 'Forbidden' }))).toEqual([403, 'Your email or password is incorrect.']);
  });

  // "Expires" must be above 30, so 31 passes and 30 fails. In the row with a top-level "FullName"
  // the user object is not empty, yet it is refused because the name is looked up only inside
  // "User".
  it.each([
    ['Expires 31', good('31'), 0],
    ['Expires 3600', good('3600'), 0],
    ['Expires 30', good('30'), -1],
    ['Expires 31.0', good('31.0'), -1],
    ['Expires as text', good('"3600"'), -1],
    ['a user without a name', good('3600', '{"FullName": ""}'), -1],
    ['an empty user', good('3600', '{}'), -1],
    ['FullName at the top level only', '{"UserId": "u1", "AccessToken": "t", "Expires": 3600, "FullName": "Ana", "User": {"Email": "a"}}', -1],
    ['no access token', '{"UserId": "u1", "Expires": 3600, "User": {"FullName": "Ana"}}', -1],
    ['an empty user id', '{"UserId": "", "AccessToken": "t", "Expires": 3600, "User": {"FullName": "Ana"}}', -1],
  ])('accepts or refuses a reply with %s', (_what, body, code) => {
    const r = isValidLogin(j(body));
    expect(r.code).toBe(code);
    // Every refused row shares one message, so this table does not show which field caused a
    // refusal.
    if (code !== 0) expect(r.message).toBe('Badly formed login response');
  });

  it('passes other refusals through', () => {
    expect(pair(isValidLogin(j('{}'), { statusCode: 503, reasonPhrase: 'x' }))).toEqual([503, 'Service is temporarily unavailable.']);
  });
});

describe('the other reply checks', () => {
  // A 403 gets the sign-up text whether it comes from the status or the error object, whose own
  // "m" is dropped. A 409 is not reworded and keeps its reason phrase.
  it.each([
    ['{"UserId": "u"}', {}, 0, ''],
    ['{}', {}, -1, 'Invalid user id'],
    ['{"UserId": 7}', {}, -1, 'Invalid user id'],
    ['{}', { statusCode: 403, reasonPhrase: 'Forbidden' }, 403, 'Facebook user attempted to sign up using email account.'],
    ['{"Error": {"Status": 403, "Message": "m"}}', {}, 403, 'Facebook user attempted to sign up using email account.'],
    ['{}', { statusCode: 409, reasonPhrase: 'Conflict' }, 409, 'Conflict'],
  ])('isValidEmailSignup of %s %j gives (%i, %s)', (body, status, code, message) => {
    expect(pair(isValidEmailSignup(j(body), status))).toEqual([code, message]);
  });

  // An empty "Document" is refused before `isValidDoc` is called, hence the profile message. One
  // with an id but no version does reach it, hence the document message.
  it.each([
    ['{"UserId": "u", "IsConfirmationRequired": true}', 0, ''],
    ['{"Document": {"DocumentId": "Profile", "DocumentVersion": 2}}', 0, ''],
    ['{"Document": {"DocumentId": "Profile"}}', -1, 'Document does not contain a valid document version'],
    ['{"Document": {}}', -1, 'Invalid profile document'],
    ['{"Other": 1}', -1, 'Invalid profile document'],
  ])('isValidProfile of %s gives (%i, %s)', (body, code, message) => {
    expect(pair(isValidProfile(j(body)))).toEqual([code, message]);
  });

  // Both bounds are strict: 1 and 2 pass, while 5 and 5 fail because the range would be empty. The
  // values are raw JSON, so the quoted 1 is a text and fails.
  it.each([
    ['1', '2', 0],
    ['5', '5', -1],
    ['0', '10', -1],
    ['1.0', '10', -1],
    ['"1"', '10', -1],
    ['7', '3', -1],
  ])('isValidDocRange of %s and %s gives %i', (next, last, code) => {
    const r = isValidDocRange(j(`{"NextDocumentId": ${next}, "LastDocumentId": ${last}}`));
    expect(pair(r)).toEqual(code === 0 ? [0, ''] : [-1, 'Invalid document ID range']);
  });

  it.each([
    ['{"email": "fb@example.com", "name": "F B"}', 0],
    ['{"email": "not an address"}', -1],
    ['{"email": ""}', -1],
    ['{"Email": "fb@example.com"}', -1],
    ['{"email": "fb@example.com", "Error": {"Status": 500}}', 0],
  ])('isValidFacebookEmail of %s gives %i', (body, code) => {
    const r = isValidFacebookEmail(j(body));
    expect(r.code).toBe(code);
    if (code !== 0) expect(r.message).toBe('You can not sign up using a Facebook account that does not have an email address.');
  });

  // `isValidLogin` asks for this text on any 403, even when the body has no usable error object,
  // so each odd shape has to give the empty text and not throw.
  it.each([
    [undefined, ''],
    [{}, ''],
    [j('{"Error": "text"}'), ''],
    [j('{"Error": {"Message": 5}}'), ''],
    [j('{"Error": {"Message": "m"}}'), 'm'],
  ])('getContentErrorMessage of %j is %j', (map, text) => {
    expect(getContentErrorMessage(map)).toBe(text);
  });
});
