/*
 * Checks the wording of the notices and that each document is told once, without a real store or
 * dialog. In the teller tests a `waiting` array plays the notices folder: `pending` reads it,
 * `remove` filters it by name and `show` records each message.
 */
import { describe, expect, it } from 'vitest';
import type { PendingNotice, SetAsideRecord } from '../model/store/damaged';
import { noticeDialog, noticeTeller } from './damaged_notices';

const record = (change: Partial<SetAsideRecord>): SetAsideRecord => ({
  kind: 'day',
  documentId: 'Day-20240305',
  keptAs: '/docs/x.damaged-1',
  reason: 'JsonFormatError',
  restoreWanted: true,
  ...change,
});

describe('the notice of data set aside', () => {
  // The columns are record, signed in, title and message. The web service sentence needs both
  // `restoreWanted` and a signed-in user: the second row lacks the login, the settings row the
  // wish to restore. Only a day gets a title here, its date.
  it.each([
    [record({}), true, 'Tue 5 Mar 2024', 'This day could not be read; a copy was kept. If the web service holds a copy, it will be brought back.'],
    [record({}), false, 'Tue 5 Mar 2024', 'This day could not be read; a copy was kept.'],
    [record({ kind: 'profile', documentId: 'Profile' }), true, '', 'Your profile could not be read; a copy was kept. If the web service holds a copy, it will be brought back.'],
    [record({ kind: 'food', documentId: 'Food-12', keptAs: null }), false, '', 'One of your own foods could not be read and was left as it is.'],
    [record({ kind: 'settings', documentId: 'tlr_user_settings.json', restoreWanted: false }), true, '', 'Your settings could not be read; a copy was kept. The settings start again from their defaults.'],
    [record({ kind: 'account', documentId: 'tlr_user_account.json', restoreWanted: false }), false, '', 'Your account details could not be read; a copy was kept. Please log in again.'],
  ])('says it in plain words: %o (signed in %s)', (r, signedIn, title, message) => {
    expect(noticeDialog([r], { signedIn })).toEqual({ title, message });
  });

  it('gathers several notices in one dialog, each day with its date', () => {
    const dialog = noticeDialog([record({}), record({ kind: 'recipe', documentId: 'Recipe-3' })], { signedIn: false });
    expect(dialog.title).toBe('Some of your data could not be read');
    expect(dialog.message.split('\n')).toEqual(['Tue 5 Mar 2024: This day could not be read; a copy was kept.', 'One of your recipes could not be read; a copy was kept.']);
  });

  it('tells each notice once, also when more arrive while a dialog is open', async () => {
    let waiting: PendingNotice[] = [{ name: '1.json', record: record({}) }];
    const shown: string[] = [];
    let close: () => void = () => undefined;
    const tell = noticeTeller({
      // A copy, so that a notice pushed later does not slip into the list the teller is working
      // through.
      pending: async () => [...waiting],
      remove: async (name) => {
        waiting = waiting.filter((n) => n.name !== name);
      },
      show: (d) => {
        shown.push(d.message);
        // The dialog stays open until `close` is called, and each new dialog replaces `close` with
        // its own.
        return new Promise<void>((resolve) => (close = resolve));
      },
      signedIn: () => false,
    });
    const first = tell();
    await Promise.resolve();
    // Lets the first run reach `show`; before that `close` does nothing, and the dialog would stay
    // open for good.
    await new Promise((r) => setTimeout(r, 0));
    waiting.push({ name: '2.json', record: record({ kind: 'profile', documentId: 'Profile' }) });
    // A call during a run starts no second one: it gets the running promise and asks for another
    // look.
    const second = tell();
    close();
    // Time for the teller to remove the first notice, look again and open the profile's dialog,
    // which the next `close` ends.
    await new Promise((r) => setTimeout(r, 0));
    close();
    await Promise.all([first, second]);
    await tell();
    expect(shown).toEqual(['This day could not be read; a copy was kept.', 'Your profile could not be read; a copy was kept.']);
    expect(waiting).toEqual([]);
  });
});

describe('several readers meeting one damaged document', () => {
  it('give one message, and the notices left before it was dismissed go with it', async () => {
    const start = Date.now();
    // Both names parse to `start`, as parsing stops at the hyphen, and both records share one
    // document key, so they make one sentence.
    let waiting: PendingNotice[] = [
      { name: `${start}-1-a.json`, record: record({}) },
      { name: `${start}-2-b.json`, record: record({ keptAs: '/docs/x.damaged-2' }) },
    ];
    const shown: string[] = [];
    const tell = noticeTeller({
      pending: async () => [...waiting],
      remove: async (name) => {
        waiting = waiting.filter((n) => n.name !== name);
      },
      show: async (d) => {
        // The third notice also carries `start`, which is no later than the dismissal time taken
        // after `show` returns. The next look therefore removes it without a dialog.
        shown.push(d.message);
        // The sync worker met the same day while the message was open.
        waiting.push({ name: `${start}-3-c.json`, record: record({ keptAs: '/docs/x.damaged-3' }) });
      },
      signedIn: () => false,
    });
    await tell();
    await tell();
    expect(shown).toEqual(['This day could not be read; a copy was kept.']);
    expect(waiting).toEqual([]);
  });
});
