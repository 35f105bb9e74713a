/*
 * Runs the document-id range request against a test service and a temporary store. A granted range
 * must end up in two places, the account file and the held account, and the file is written first.
 * The tests therefore compare both after a success, and after a refusal or a failed write check
 * that the held range is the previous one. An account without a range has first id 0, which
 * `hasValidDocIdRange` counts as none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../../model/store';
import { makeTestStore, type TestStore } from '../../model/store/store.fixture';
import { toPlain } from '../../platform/json/json';
import { fetchDocumentIdRange, hasValidDocIdRange, RANGE_NOT_SIGNED_IN } from './user_setup';
import { updateWebContext } from './context';
import { setUpSignedInService } from './web.fixture';

let store: TestStore;
const svc = setUpSignedInService();

beforeEach(async () => {
  store = await makeTestStore({ userId: 'u1' });
});
afterEach(async () => {
  await store.remove();
});

/**
 * Filtering by path keeps other requests to the service out of the count.
 */
const rangeRequests = () => svc.server.admin.requests().filter((r) => r.path === '/api/DocumentIds');

describe('fetchDocumentIdRange', () => {
  it('stores the granted range in the held account and the account file, and says so', async () => {
    const map = await fetchDocumentIdRange();
    const [granted] = svc.server.admin.ranges(svc.userId);
    expect(toPlain(map)).toMatchObject({ Code: 0, Message: '', NextDocumentId: granted.first, LastDocumentId: granted.last });
    expect(svc.holder.user?.firstDocumentId).toBe(granted.first);
    expect(svc.holder.user?.lastDocumentId).toBe(granted.last);
    const stored = await database.readUserAccount();
    expect([stored.firstDocumentId, stored.lastDocumentId]).toEqual([granted.first, granted.last]);
    expect(hasValidDocIdRange()).toBe(true);
  });

  it('makes no request while the account holds a range', async () => {
    // A first id above 0 is enough to count as a held range; the last id is not looked at.
    svc.holder.user!.firstDocumentId = 4000;
    expect(await fetchDocumentIdRange()).toEqual({ Code: 0, Message: '' });
    expect(rangeRequests()).toEqual([]);
  });

  it('answers signed out without a request', async () => {
    // A token of spaces counts as signed out.
    svc.holder.user!.webServiceAccessToken = '  ';
    expect(await fetchDocumentIdRange()).toEqual({ Code: -1, Message: RANGE_NOT_SIGNED_IN });
    expect(rangeRequests()).toEqual([]);
  });

  // A range needs whole-number ids, the first at least 1 and below the last. The replies are raw
  // text because serialising a number would turn 1.0 into 1 and lose that case.
  it.each([
    ['equal ids', '{"NextDocumentId":5,"LastDocumentId":5}'],
    ['a first id of 0', '{"NextDocumentId":0,"LastDocumentId":10}'],
    ['a first id of 1.0', '{"NextDocumentId":1.0,"LastDocumentId":2}'],
    ['ids as text', '{"NextDocumentId":"5","LastDocumentId":"9"}'],
    ['a missing last id', '{"NextDocumentId":5}'],
  ])('refuses a reply with %s and keeps the previous range', async (_, text) => {
    // The first id stays 0, so the request is still made, while 77 would show any overwriting of
    // the last id.
    svc.holder.user!.lastDocumentId = 77;
    svc.server.faults.add({ path: '/api/DocumentIds', status: 200, text, contentType: 'application/json' });
    const map = await fetchDocumentIdRange();
    expect(map).toMatchObject({ Code: -1, Message: 'Invalid document ID range' });
    // A refused reply still passes its body entries on in the map; only the code and message tell
    // that it failed.
    expect(Object.keys(map)).toContain('NextDocumentId');
    expect([svc.holder.user?.firstDocumentId, svc.holder.user?.lastDocumentId]).toEqual([0, 77]);
    expect(await store.files.exists('/docs/tlr_user_account.json')).toBe(false);
  });

  it('accepts the smallest range, 1 to 2', async () => {
    svc.server.faults.add({ path: '/api/DocumentIds', status: 200, json: { NextDocumentId: 1, LastDocumentId: 2 } });
    expect((await fetchDocumentIdRange()).Code).toBe(0);
    expect(svc.holder.user?.firstDocumentId).toBe(1);
  });

  // A page that is not JSON is reported like a lost connection, although its status is 200.
  it.each([
    ['a 503', { status: 503 }, 503, 'Service is temporarily unavailable.'],
    ['a dropped connection', { kind: 'drop' as const }, -1, 'No internet connection.'],
    ['an HTML page', { status: 200, body: 'non-json' as const }, -1, 'No internet connection.'],
  ])('reports %s and leaves the account alone', async (_, fault, code, message) => {
    svc.server.faults.add({ path: '/api/DocumentIds', ...fault });
    expect(await fetchDocumentIdRange()).toMatchObject({ Code: code, Message: message });
    expect(svc.holder.user?.firstDocumentId).toBe(0);
  });

  it('fails when the account file cannot be written, with the held range unchanged', async () => {
    // The write fails after the service has granted a range. Because the held account is changed
    // after the write, its first id is still 0 and a later call can ask again.
    vi.spyOn(store.files, 'writeText').mockRejectedValue(new Error('disk full'));
    await expect(fetchDocumentIdRange()).rejects.toThrow('disk full');
    expect(svc.holder.user?.firstDocumentId).toBe(0);
    expect(hasValidDocIdRange()).toBe(false);
  });

  it('counts no range without a held account', () => {
    updateWebContext({ accounts: undefined });
    expect(hasValidDocIdRange()).toBe(false);
  });
});
