import { afterEach, describe, expect, it, vi } from 'vitest';
import { HandlerChannelHost, PlatformException, RecordingChannelHost, setChannelHost } from '../../platform/channels/channels';
import { parseJsonObject } from '../../platform/json/json';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { RecipeItem } from '../../model/recipe_item';
import { DEFAULT_IOS_BUNDLE_IDENTIFIER, IosTlrChannel, iosTlrChannelName, setIosBundleIdentifier } from './ios_channel';
import { fakeIosTlrChannel } from './ios_channel_fake';
import { registerIosTlrChannelWebHost } from './ios_channel_web_host';
import { printedLines } from '../../testing/printed_lines';
import { recordChannelCalls } from '../../testing/channel_host';

/**
 * Both markers are easily recognised texts planted in replies, so that a search of the printed
 * lines finds any value that slipped into them.
 */
const SECRET = 'hunter2-secret';
const TOKEN = 'tok-0123456789';

/**
 * Serves as a good reply and also as the details of a platform error. It carries both markers, so
 * either use can reveal a printed value.
 */
const legacyAccount = {
  UserId: 'U-1',
  UserName: 'Ada',
  AccountType: 'email',
  EmailAddress: 'ada@example.com',
  WebServiceAccessToken: TOKEN,
  WebServiceExpireTime: '2031-01-01T00:00:00',
  DocumentSyncToken: 'sync-1',
  FirstDocumentId: 100,
  LastDocumentId: 199,
  CanSync: true,
  Password: SECRET,
};

let host: RecordingChannelHost;
recordChannelCalls((recording) => (host = recording));
/**
 * Tests count these lines exactly, so the list has to start empty for each one.
 */
const printed = printedLines({ quiet: true });

// The bundle identifier is module state read at every channel call. Left changed, it would send
// the calls of later tests to another channel name.
afterEach(() => {
  setIosBundleIdentifier(DEFAULT_IOS_BUNDLE_IDENTIFIER);
  vi.restoreAllMocks();
});

/**
 * The loop also passes when nothing was printed, so a test that needs a line must check the count
 * itself.
 */
function expectNoSecretPrinted(): void {
  for (const line of printed) {
    expect(line).not.toContain(SECRET);
    expect(line).not.toContain(TOKEN);
  }
}

describe('the iOS bridge channel', () => {
  it('is named after the bundle identifier, which the build may set', async () => {
    expect(iosTlrChannelName()).toBe(`${DEFAULT_IOS_BUNDLE_IDENTIFIER}/iosTlr`);
    setIosBundleIdentifier('au.example.diet');
    fakeIosTlrChannel(host);
    await new IosTlrChannel().readLegacyUserAccount();
    expect(host.calls[0].channel).toBe('au.example.diet/iosTlr');
    // The pattern wants at least two dot-separated parts of letters, digits and hyphens. This text
    // begins with a dot and holds a slash, and the check throws before the stored identifier is
    // replaced.
    expect(() => setIosBundleIdentifier('../etc')).toThrow();
  });
});

describe('the account readers', () => {
  it.each([
    ['readLegacyUserAccount', (c: IosTlrChannel) => c.readLegacyUserAccount()],
    ['readLegacyUserAccountList', (c: IosTlrChannel) => c.readLegacyUserAccountList()],
  ] as const)(
    '%s sends no arguments and gives an empty dictionary as an empty object, silently',
    async (method, read) => {
      fakeIosTlrChannel(host, { [method]: {} });
      await expect(read(new IosTlrChannel())).resolves.toEqual({});
      expect(host.calls).toEqual([{ channel: iosTlrChannelName(), method, args: null }]);
      // A failed call gives `{}` as well, so only the absence of a printed line shows that this
      // empty object was the real answer.
      expect(printed).toEqual([]);
    },
  );

  it('copies the current account with every key and value, the password included', async () => {
    fakeIosTlrChannel(host, { readLegacyUserAccount: legacyAccount });
    const account = await new IosTlrChannel().readLegacyUserAccount();
    expect(account).toEqual(legacyAccount);
    // Equal content in another object: the reader hands out a copy, so a caller changing the
    // account does not change the reply.
    expect(account).not.toBe(legacyAccount);
  });

  it('passes the account list inside the reply on as it came', async () => {
    const list = [legacyAccount, { ...legacyAccount, UserId: 'U-2', AccountType: 'facebook' }];
    fakeIosTlrChannel(host, { readLegacyUserAccountList: { UserAccountsArray: list } });
    const reply = await new IosTlrChannel().readLegacyUserAccountList();
    // `toBe` asks for the very same array. Only the outer dictionary is copied here, unlike the
    // profile reader, which also copies its nested records.
    expect(reply.UserAccountsArray).toBe(list);
  });

  // The exception is thrown as the reply, while the list and the text arrive normally and are
  // refused inside the reader's `try`. All of them end in the same catch. `undefined` is no reply
  // but a mark telling the test body to swap the host.
  it.each([
    [
      'a platform error whose details hold the account',
      new PlatformException('READ', 'keychain locked', legacyAccount),
    ],
    ['a missing native side', undefined],
    ['a reply that is no dictionary', [SECRET, TOKEN]],
    ['a text reply', SECRET],
  ])(
    'gives an empty object and prints one line for %s, both readers alike',
    async (_case, reply) => {
      fakeIosTlrChannel(host, { readLegacyUserAccount: reply, readLegacyUserAccountList: reply });
      // A handler host without handlers has nobody to answer the method, which stands for the
      // missing native side.
      if (reply === undefined) setChannelHost(new HandlerChannelHost());
      await expect(new IosTlrChannel().readLegacyUserAccount()).resolves.toEqual({});
      await expect(new IosTlrChannel().readLegacyUserAccountList()).resolves.toEqual({});
      // One line for each reader. Both share the same failure prefix, so one pattern fits the two,
      // and its `\S` demands some error text after the prefix.
      expect(printed).toHaveLength(2);
      for (const line of printed)
        expect(line).toMatch(/^Failed read legacy user account\. Error: \S/);
      expectNoSecretPrinted();
    },
  );

  // A null reply passes the dictionary check inside the `try` and is refused only by the copy made
  // after it. The error therefore reaches the caller and no line is printed.
  it('fails without a printed line when the native side sends no reply at all', async () => {
    fakeIosTlrChannel(host, { readLegacyUserAccount: null });
    await expect(new IosTlrChannel().readLegacyUserAccount()).rejects.toBeInstanceOf(TypeError);
    expect(printed).toEqual([]);
  });
});

describe('the profile reader', () => {
  const profile = {
    DocumentId: 'Profile',
    FirstName: 'Ada',
    Height: 170,
    WeightGoal: 65.5,
    WeightDateArray: [
      { Weight: 70.2, Date: '20190730', UUID: 'W-1' },
      { Weight: 70, Date: '20190731', UUID: 'W-2', HealthKitUUID: 'HK-2' },
    ],
    MetadataItem: { DataVersion: 3, AppVersion: '1.0' },
  };

  it('sends the user id and copies the weight records and the metadata block as objects of their own', async () => {
    fakeIosTlrChannel(host, { readLegacyProfile: profile });
    const read = await new IosTlrChannel().readLegacyProfile('Local');
    expect(host.calls[0].args).toEqual({ userId: 'Local' });
    expect(read).toEqual(profile);
    // Equality alone would pass if the nested parts were shared with the reply. The identity
    // checks cover the list, a record inside it and the metadata block, each of which needs its
    // own copy.
    expect(read.WeightDateArray).not.toBe(profile.WeightDateArray);
    expect((read.WeightDateArray as object[])[0]).not.toBe(profile.WeightDateArray[0]);
    expect(read.MetadataItem).not.toBe(profile.MetadataItem);
  });

  // The reader tests for a key before touching it, so absent keys stay absent. Nulls skip the
  // copying: `[null]` comes back as `[null]`, and a null metadata block stays null.
  it.each([
    ['without weight records or metadata', { FirstName: 'Ada' }],
    ['with an empty weight list', { FirstName: 'Ada', WeightDateArray: [] }],
    [
      'with document nulls for the list, a record and the metadata',
      { WeightDateArray: [null], MetadataItem: null },
    ],
  ])('gives a reply %s unchanged', async (_case, reply) => {
    fakeIosTlrChannel(host, { readLegacyProfile: reply });
    await expect(new IosTlrChannel().readLegacyProfile('U-1')).resolves.toEqual(reply);
  });

  it('gives an empty object and prints its line when the call fails', async () => {
    fakeIosTlrChannel(host, { readLegacyProfile: new PlatformException('NO_PROFILE') });
    await expect(new IosTlrChannel().readLegacyProfile('U-1')).resolves.toEqual({});
    // Built from a code alone, the exception shows that code twice. The empty object then passes
    // through the rest of the profile reader untouched, as it has neither nested key.
    expect(printed).toEqual([
      'Failed read legacy profile. Error: PlatformException(NO_PROFILE, NO_PROFILE)',
    ]);
  });

  // These replies are refused after the channel call has succeeded, outside the `try` that prints.
  // The pair `[70, '20190731']` fails because an array does not count as a dictionary.
  it.each([
    ['a weight list that is no list', { WeightDateArray: { Weight: 70 } }],
    ['a weight record that is no dictionary', { WeightDateArray: [[70, '20190731']] }],
    ['a metadata block that is no dictionary', { MetadataItem: 'v3' }],
    ['no reply', null],
  ])('fails without a printed line for %s', async (_case, reply) => {
    fakeIosTlrChannel(host, { readLegacyProfile: reply });
    await expect(new IosTlrChannel().readLegacyProfile('U-1')).rejects.toBeInstanceOf(TypeError);
    expect(printed).toEqual([]);
  });
});

/**
 * One row for each document reader: the call, the arguments it must send, a good reply, a check of
 * the resulting document and the prefix of its failure line. Each reply has the marker in a
 * free-text field. A new document reader needs only another row to get the whole suite below.
 */
const documentReaders = [
  {
    method: 'readLegacyDayDiary',
    line: 'Failed read legacy day diary. Error: ',
    read: (c: IosTlrChannel) => c.readLegacyDayDiary('20190731', '/legacy/Days'),
    args: { yyyyMMdd: '20190731', dirPath: '/legacy/Days' },
    reply: {
      DocumentId: 'Day-19990101',
      DocumentVersion: 4,
      DocumentDeleted: false,
      DayNotes: SECRET,
      MealArray: [],
    },
    // The day asked for is 20190731, yet the id stays the reply's own 'Day-19990101'. The bridge
    // does not correct it; that is left to the caller.
    check: (d: unknown) => {
      expect(d).toBeInstanceOf(DayDiary);
      expect(d).toMatchObject({
        documentId: 'Day-19990101',
        documentVersion: 4,
        dayNotes: SECRET,
        mealArray: [],
      });
    },
  },
  {
    method: 'readLegacyRecipe',
    line: 'Failed read legacy recipe. Error: ',
    read: (c: IosTlrChannel) => c.readLegacyRecipe('Recipe-7', '/legacy/Recipes'),
    args: { documentId: 'Recipe-7', dirPath: '/legacy/Recipes' },
    reply: {
      DocumentId: 'Recipe-Other',
      RecipeID: 7,
      Name: SECRET,
      ServeQuantity: 2,
      IngredientList: [],
    },
    check: (r: unknown) => {
      expect(r).toBeInstanceOf(RecipeItem);
      // The caller sets the id from the file name afterwards.
      expect(r).toMatchObject({
        documentId: 'Recipe-Other',
        recipeId: 7,
        name: SECRET,
        serveQuantity: 2,
      });
    },
  },
  {
    method: 'readLegacyCustomFood',
    line: 'Failed read legacy custom food. Error: ',
    read: (c: IosTlrChannel) => c.readLegacyCustomFood('Food-3', '/legacy/Foods'),
    args: { documentId: 'Food-3', dirPath: '/legacy/Foods' },
    reply: { DocumentId: 'Food-3', Name: SECRET, Type: 1 },
    check: (f: unknown) => {
      expect(f).toBeInstanceOf(DiaryItem);
      expect(f).toMatchObject({ documentId: 'Food-3', name: SECRET, type: 1 });
    },
  },
  {
    method: 'readLegacyExercise',
    line: 'Failed read legacy exercise. Error: ',
    read: (c: IosTlrChannel) => c.readLegacyExercise('Exercise-5', '/legacy/Exercises'),
    args: { documentId: 'Exercise-5', dirPath: '/legacy/Exercises' },
    reply: { DocumentId: 'Exercise-5', Name: SECRET, Type: 2 },
    // Foods and exercises are both `DiaryItem`, so the class check cannot tell them apart; the id,
    // name and type have to match too.
    check: (e: unknown) => {
      expect(e).toBeInstanceOf(DiaryItem);
      expect(e).toMatchObject({ documentId: 'Exercise-5', name: SECRET, type: 2 });
    },
  },
] as const;

describe.each(documentReaders)('$method', (reader) => {
  it("sends its two arguments and reads the reply with the document's own reader", async () => {
    fakeIosTlrChannel(host, { [reader.method]: reader.reply });
    const doc = await reader.read(new IosTlrChannel());
    // Comparing the whole list also rules out a second call.
    expect(host.calls).toEqual([
      { channel: iosTlrChannelName(), method: reader.method, args: reader.args },
    ]);
    reader.check(doc);
    expect(printed).toEqual([]);
  });

  // Here the call, the normalising and the document's own reader share one `try`, so even a
  // missing reply is printed and gives `undefined`, where the dictionary readers reject. The
  // spread comes first, so the bad DocumentVersion replaces a good one or is added where the row
  // has none.
  it.each([
    ['a list', [reader.reply]],
    ['no value', null],
    ['a value the document reader refuses', { ...reader.reply, DocumentVersion: 1.5 }],
    ['a number that JSON cannot hold', { ...reader.reply, DocumentVersion: Number.NaN }],
    ['a platform error', new PlatformException('NOT_FOUND', 'no such file')],
  ])(
    'gives no document and prints its line for %s, without any field value',
    async (_case, reply) => {
      fakeIosTlrChannel(host, { [reader.method]: reply });
      await expect(reader.read(new IosTlrChannel())).resolves.toBeUndefined();
      expect(printed).toHaveLength(1);
      expect(printed[0].startsWith(reader.line)).toBe(true);
      // A line longer than its prefix proves that some error text follows it.
      expect(printed[0].length).toBeGreaterThan(reader.line.length);
      expectNoSecretPrinted();
    },
  );

  it('gives no document when there is no native side', async () => {
    setChannelHost(new HandlerChannelHost());
    await expect(reader.read(new IosTlrChannel())).resolves.toBeUndefined();
    expect(printed[0]).toMatch(/MissingPluginException/);
  });
});

describe('the browser stand-in of the iOS bridge', () => {
  it('answers as a device on which the older app never ran', async () => {
    const web = new HandlerChannelHost();
    registerIosTlrChannelWebHost(web, { open: () => undefined });
    setChannelHost(web);
    const bridge = new IosTlrChannel();
    await expect(bridge.readLegacyUserAccount()).resolves.toEqual({});
    await expect(bridge.readLegacyUserAccountList()).resolves.toEqual({ UserAccountsArray: [] });
    await expect(bridge.readLegacyProfile('Local')).resolves.toEqual({});
    await expect(bridge.readLegacyDayDiary('20190731', '/Days')).resolves.toBeUndefined();
    await expect(bridge.readLegacyRecipe('Recipe-1', '/Recipes')).resolves.toBeUndefined();
    await expect(bridge.readLegacyCustomFood('Food-1', '/Foods')).resolves.toBeUndefined();
    await expect(bridge.readLegacyExercise('Exercise-1', '/Exercises')).resolves.toBeUndefined();
    // The four lines come from the four document reads, which got nothing to build a document
    // from. The account and profile readers received dictionaries and stayed silent.
    expect(printed).toHaveLength(4);
  });

  it("answers from the browser's table of the older app's data, read as JSON text", async () => {
    const web = new HandlerChannelHost();
    const table = parseJsonObject(
      JSON.stringify({
        readLegacyUserAccount: legacyAccount,
        readLegacyProfile: { Local: { FirstName: 'Ada' } },
        readLegacyDayDiary: { TLRUser_Local: { '20190731': { DocumentId: 'x', DocumentVersion: 2, DayNotes: 'n', MealArray: [] } } },
      }),
    );
    registerIosTlrChannelWebHost(web, { open: () => undefined, legacyAnswers: async () => table, docDirPath: () => '/Documents' });
    setChannelHost(web);
    const bridge = new IosTlrChannel();
    await expect(bridge.readLegacyUserAccount()).resolves.toMatchObject({ UserId: 'U-1', FirstDocumentId: 100 });
    await expect(bridge.readLegacyProfile('Local')).resolves.toEqual({ FirstName: 'Ada' });
    // Only 'Local' has an entry in the table; another user gets an empty profile, not an error.
    await expect(bridge.readLegacyProfile('U-1')).resolves.toEqual({});
    // The directory below '/Documents' picks the user's block: 'TLRUser_Local', then '20190731',
    // leads to the entry whose version is 2.
    expect((await bridge.readLegacyDayDiary('20190731', '/Documents/TLRUser_Local'))?.documentVersion).toBe(2);
    await expect(bridge.readLegacyDayDiary('20190801', '/Documents/TLRUser_Local')).resolves.toBeUndefined();
    // The table has no recipe entry at all, which ends the same way as a day missing from an
    // existing block.
    await expect(bridge.readLegacyRecipe('Recipe-1', '/Documents/TLRUser_Local/TLRCustomDocuments')).resolves.toBeUndefined();
    expectNoSecretPrinted();
  });

  it('opens the help page for the iOS support-desk methods', async () => {
    const opened: string[] = [];
    const web = new HandlerChannelHost();
    registerIosTlrChannelWebHost(web, {
      open: (url) => opened.push(url),
      helpUrl: '/help/index.html',
    });
    setChannelHost(web);
    await new IosTlrChannel().zendeskInit('https://desk.example.com', 'a', 'b');
    await new IosTlrChannel().zendeskSetIdentity('Ada', 'ada@example.com');
    await new IosTlrChannel().zendeskShowHelpCenter();
    await new IosTlrChannel().zendeskShowContactUsWithCustomFields('Mobile App Ticket', {});
    // Four calls open two pages: starting the desk and setting the identity open nothing, and the
    // contact form uses the help page with '#contact' added.
    expect(opened).toEqual(['/help/index.html', '/help/index.html#contact']);
    expect(printed).toEqual([]);
  });
});
