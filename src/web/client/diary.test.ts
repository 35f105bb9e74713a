/*
 * Exercises sendDiary and shouldCollectProductInfo over HTTP against a test server, with an
 * account that starts each test signed in. A test arranges the server's answer through its admin
 * calls or a queued fault, awaits the request, then compares the returned map of Code, Message and
 * reply keys. Failures are expected as values in that map, not as rejected promises. The server's
 * request log serves as the second witness, showing that a signed-out call sent nothing and which
 * path a barcode ended up in.
 */
import { describe, expect, it } from 'vitest';
import { format, subDays } from 'date-fns';
import { toPlain, type JsonObject } from '../../platform/json/json';
import { DIARY_NOT_SIGNED_IN, PRODUCT_CHECK_BADLY_FORMED, sendDiary, shouldCollectProductInfo } from './diary';
import { setUpSignedInService } from './web.fixture';

const svc = setUpSignedInService({ firstDocumentId: 1 });

const plain = (m: JsonObject) => toPlain(m) as Record<string, unknown>;
/**
 * Filters the server's own request log by path prefix, so an empty list proves that nothing
 * reached that endpoint.
 */
const requestsTo = (prefix: string) => svc.server.admin.requests().filter((r) => r.path.startsWith(prefix));

describe('sendDiary', () => {
  const today = new Date();
  // Both ends are included in the shared range, so seven days need a start six days back: for 10
  // June the range runs from 4 June to 10 June.
  const last7 = { email: 'dietitian@example.com', startDate: format(subDays(today, 6), 'yyyy-MM-dd'), endDate: format(today, 'yyyy-MM-dd') };

  it('shares the last 7 days with the professional and hands back the reply', async () => {
    const map = plain(await sendDiary(last7));
    expect(map).toMatchObject({ Code: 0, Message: '', Email: last7.email, StartDate: last7.startDate, EndDate: last7.endDate });
    // The key order is part of the result: Code and Message come before the keys taken from the
    // reply.
    expect(Object.keys(map).slice(0, 2)).toEqual(['Code', 'Message']);
    const [shared] = svc.server.admin.sharedDiaries();
    // No userMessage was passed, so the server must have received the default that sendDiary fills
    // in.
    expect(shared).toMatchObject({ email: last7.email, startDate: last7.startDate, endDate: last7.endDate, userMessage: '' });
  });

  it('answers signed out without a request', async () => {
    // The account stays held but no longer counts as signed in, so sendDiary returns before it
    // reaches webCall.
    svc.holder.user!.webServiceAccessToken = '';
    expect(await sendDiary(last7)).toEqual({ Code: -1, Message: DIARY_NOT_SIGNED_IN });
    expect(requestsTo('/api/senddiary')).toEqual([]);
  });

  it.each([
    ['an error object in a 200 reply', { status: 200, error: { Code: 7, Message: 'x' } }, 7, 'x'],
    ['a 503', { status: 503 }, 503, 'Service is temporarily unavailable.'],
    ['a dropped connection', { kind: 'drop' as const }, -1, 'No internet connection.'],
  ])('reports %s', async (_, fault, code, message) => {
    svc.server.faults.add({ path: '/api/senddiary', ...fault });
    const map = plain(await sendDiary(last7));
    expect(map).toMatchObject({ Code: code, Message: message });
    // An error object inside a 200 reply is used twice: its Code and Message become the result's
    // own, and the object itself stays in the map under Error.
    if (code === 7) expect(map.Error).toEqual({ Code: 7, Message: 'x' });
  });

  it('reports the service refusing an address with its status and reason phrase', async () => {
    // The client does not check the address first; it is sent as given, and the refusal comes from
    // the service.
    expect(plain(await sendDiary({ ...last7, email: 'not an address' }))).toMatchObject({ Code: 400, Message: 'Bad Request' });
  });
});

describe('shouldCollectProductInfo', () => {
  const barcode = '9300633601234';

  it('gives the photos the service wants of a product', async () => {
    svc.server.admin.setCollectRequired(barcode, { FOP: true, IS: false, NIP: true });
    expect(plain(await shouldCollectProductInfo({ barcode }))).toEqual({
      Code: 0,
      Message: '',
      Gtin: barcode,
      CollectRequired: { FOP: true, IS: false, NIP: true },
    });
  });

  it('answers signed out without a request', async () => {
    svc.holder.user!.webServiceAccessToken = null;
    expect(await shouldCollectProductInfo({ barcode })).toEqual({ Code: -1, Message: 'User not logged in' });
    expect(requestsTo('/api/gtinchecks')).toEqual([]);
  });

  it.each([
    [204, 'No Content'],
    [404, 'Not Found'],
  ])('reports status %s with its reason and no reply keys', async (status, reason) => {
    // Any status other than 200 ends the check before the body is parsed, even 204, which is a
    // success status in HTTP. The exact match shows that no reply key slips in.
    svc.server.faults.add({ path: '/api/gtinchecks', status, body: 'no-error' });
    expect(await shouldCollectProductInfo({ barcode })).toEqual({
      Code: -1,
      Message: `shouldCollectProductInfo failed. status code:${status}. reason:${reason}`,
    });
  });

  it.each([
    ['a Gtin without its leading zero', { Gtin: '9300633601234', CollectRequired: {} }, `0${barcode}`],
    ['a Gtin given as a number', { Gtin: 9300633601234, CollectRequired: {} }, barcode],
    ['no CollectRequired', { Gtin: barcode }, barcode],
  ])('calls a reply with %s badly formed but keeps its keys', async (_, json, asked) => {
    // Each row breaks one part of the well-formed test: the strict comparison fails for a missing
    // leading zero and for a number against a string, and the last row lacks the CollectRequired
    // key. The reply's keys are taken over before that test runs, so Gtin is still in the result.
    svc.server.faults.add({ path: '/api/gtinchecks', status: 200, json });
    const map = plain(await shouldCollectProductInfo({ barcode: asked }));
    expect(map).toMatchObject({ Code: -1, Message: PRODUCT_CHECK_BADLY_FORMED, Gtin: json.Gtin });
  });

  it('takes a matching reply whose CollectRequired is null as well formed', async () => {
    // The check asks whether the key is present, not what it holds, so null passes.
    svc.server.faults.add({ path: '/api/gtinchecks', status: 200, json: { Gtin: barcode, CollectRequired: null } });
    expect(plain(await shouldCollectProductInfo({ barcode }))).toEqual({ Code: 0, Message: '', Gtin: barcode, CollectRequired: null });
  });

  it.each([
    ['a body that is not JSON', { status: 200, body: 'non-json' as const }],
    ['a dropped connection', { kind: 'drop' as const }],
  ])('reports %s as a failed request without reply keys', async (_, fault) => {
    svc.server.faults.add({ path: '/api/gtinchecks', ...fault });
    const map = await shouldCollectProductInfo({ barcode });
    // Both faults end in productCheckFailure while the reply keys are still empty: the dropped
    // connection as a failed send, the unreadable body as an exception from parsing.
    expect(Object.keys(map)).toEqual(['Code', 'Message']);
    expect(map.Code).toBe(-1);
    expect(String(map.Message)).toMatch(new RegExp(`^http get failed\\. shouldCollectProductInfo\\. barcode ${barcode}\\. Error: .+`));
  });

  it('sends a barcode as one encoded path segment, so it cannot reach another path', async () => {
    // Unencoded, the two ".." steps would resolve this path to /api/me with a query. Encoding the
    // slashes, the question mark and the equals sign keeps it one segment under gtinchecks, which
    // the service then refuses with 400.
    const map = await shouldCollectProductInfo({ barcode: '12/../../me?x=1' });
    expect(map.Message).toBe('shouldCollectProductInfo failed. status code:400. reason:Bad Request');
    expect(requestsTo('/api/gtinchecks').map((r) => r.path)).toEqual(['/api/gtinchecks/12%2F..%2F..%2Fme%3Fx%3D1']);
    expect(requestsTo('/api/me')).toEqual([]);
  });
});
