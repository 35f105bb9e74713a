/*
 * Tests diary sharing in two parts: the dates counted back from a given moment, and the path from
 * a submit on the settings page through the web client to a test service and back to a dialog. The
 * dialogs are mocked, while requests really go out through a client that records them. A submit
 * resolves before its reply is handled, so the tests wait for `settled`, which is set when the
 * page calls the sendDiary service, before they check the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toPlain } from '../platform/json/json';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/http';
import { FetchHttpClient } from '../platform/http/http_fetch';
import { updateWebContext } from '../web/client/context';
import * as web_client from '../web/client/web_client';
import { setUpSignedInService } from '../web/client/web.fixture';
import { sendDiaryRange, _onSubmitSendDiary, SHARE_ERROR_TITLE } from './send_diary';
import { SettingsScreenState, type SettingsPageHost } from './settings_screen_state';
import type { SettingsServices } from './settings_services';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory returns have to be hoisted with
 * it.
 */
const dialogs = vi.hoisted(() => ({
  displayOkDialog: vi.fn(async () => undefined),
  displayError: vi.fn(async () => true),
}));
vi.mock('../kit/dialogs', () => dialogs);

describe('the days shared', () => {
  // Both ends count as shared days: 7 days up to 10 May start on 4 May, six days back. Date counts
  // months from 0, so 4 is May.
  it.each([
    ['the 10th, 7 days', new Date(2024, 4, 10, 9), 7, '2024-05-04', '2024-05-10'],
    ['5 January, 7 days', new Date(2025, 0, 5, 23, 59), 7, '2024-12-30', '2025-01-05'],
    ['30 days', new Date(2024, 2, 15, 0, 0, 1), 30, '2024-02-15', '2024-03-15'],
    ['90 days', new Date(2024, 5, 30, 12), 90, '2024-04-02', '2024-06-30'],
    // Sydney's clocks go back on 7 April 2024 and forward on 6 October 2024.
    ['7 days over the end of daylight saving', new Date(2024, 3, 10, 0, 30), 7, '2024-04-04', '2024-04-10'],
    ['7 days over its start', new Date(2024, 9, 8, 23, 30), 7, '2024-10-02', '2024-10-08'],
    ['90 days from just after midnight', new Date(2024, 9, 6, 0, 5), 90, '2024-07-09', '2024-10-06'],
  ])('%s: from %s', (_what, now, days, start, end) => {
    expect(sendDiaryRange(days, now)).toEqual({ startDate: start, endDate: end });
  });
});

/** Passes every request on and keeps a copy of it. */
class Recording implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly inner = new FetchHttpClient();
  request(req: HttpRequest): Promise<HttpResponse> {
    // Kept before it is passed on, so a request that fails is recorded too.
    this.requests.push(req);
    return this.inner.request(req);
  }
}

describe('sharing from the settings page', () => {
  const svc = setUpSignedInService({ firstDocumentId: 1 });
  let http: Recording;
  let page: SettingsScreenState;
  let settled: Promise<unknown>;

  beforeEach(() => {
    http = new Recording();
    updateWebContext({ http });
    dialogs.displayOkDialog.mockClear();
    dialogs.displayError.mockClear();
    // The user is looked up on each call, so a token that a test changes after this setup is the
    // one the page sees.
    const host = { account: () => svc.holder.user! } as unknown as SettingsPageHost;
    page = new SettingsScreenState(host, () => ({
      sendDiary: (request: Parameters<SettingsServices['sendDiary']>[0]) => {
        const reply = web_client.sendDiary(request);
        // The extra zero-delay timer lets the page's own promise callbacks on the reply run first,
        // so its state and dialogs are settled when the test goes on.
        settled = reply.then(() => new Promise((r) => setTimeout(r, 0)));
        return reply;
      },
    }) as unknown as SettingsServices);
    // No component is rendered here, so the flag is set by hand.
    page.mounted = true;
  });
  // The last test has already disposed of its page, so dispose has to bear a second call.
  afterEach(() => page.dispose());

  it('asks the service for the last 7 days up to today, the keys in their order, and reports success', async () => {
    // One moment serves both the submit and the expected range, so a run across midnight cannot
    // compare two different days.
    const now = new Date();
    await _onSubmitSendDiary(page, 'dietitian@example.com', 7, now);
    expect(page._screenState).toBe('processing');
    await settled;

    const request = http.requests.find((r) => r.url.endsWith('/api/senddiary'))!;
    const body = JSON.parse(request.body as string) as Record<string, unknown>;
    // toEqual on objects ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['Email', 'StartDate', 'EndDate', 'UserMessage']);
    const { startDate, endDate } = sendDiaryRange(7, now);
    expect(body).toEqual({ Email: 'dietitian@example.com', StartDate: startDate, EndDate: endDate, UserMessage: '' });
    expect(svc.server.admin.sharedDiaries()).toMatchObject([{ email: 'dietitian@example.com', endDate: sendDiaryRange(7, now).endDate }]);
    expect(page._screenState).toBe('ready');
    expect(dialogs.displayOkDialog).toHaveBeenCalledWith('Your diary has been successfully shared with your nutrition professional', {
      title: 'Diary Shared',
    });
  });

  // A blank token is refused on the device with code -1, while a fault at the service comes back
  // with its HTTP status as the code.
  it.each([
    ['signed out', () => void (svc.holder.user!.webServiceAccessToken = ' '), -1, 'User not logged in. Unable to send diary.'],
    ['a 500', () => svc.server.faults.add({ path: '/api/senddiary', status: 500 }), 500, 'Internal Server Error'],
  ])('reports %s in the error dialog with its code', async (_what, arrange, code, message) => {
    arrange();
    await _onSubmitSendDiary(page, 'dietitian@example.com', 30);
    await settled;
    expect(page._screenState).toBe('ready');
    expect(dialogs.displayError).toHaveBeenCalledWith(message, { title: SHARE_ERROR_TITLE, code: String(code) });
    if (code === -1) expect(http.requests).toEqual([]);
  });

  it('sends nothing for 0 days and leaves the page as it was', async () => {
    await _onSubmitSendDiary(page, 'dietitian@example.com', 0);
    expect(page._screenState).toBe('ready');
    expect(http.requests).toEqual([]);
  });

  it('leaves a page that was closed meanwhile alone', async () => {
    await _onSubmitSendDiary(page, 'dietitian@example.com', 7);
    // The page closes between the submit and the reply. Its state then stays at processing and no
    // success dialog opens, but the service has still stored the share, as closing does not cancel
    // the request.
    page.dispose();
    await settled;
    expect(page._screenState).toBe('processing');
    expect(dialogs.displayOkDialog).not.toHaveBeenCalled();
    expect(toPlain(svc.server.admin.sharedDiaries().length)).toBe(1);
  });
});
