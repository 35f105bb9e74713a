import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPrint } from '../../platform/logger/logger';
import * as shared from '../shared';
import { UserAccount } from '../user_account';
import { UserSettings } from '../user_settings';
import { docDirPath } from './folders';
import { saveEnergyChartInterval, saveHasDisplayedWhatsNewDialog } from './settings_saves';
import { makeTestStore, type TestStore } from './store.fixture';
import { lastSettingsRead, readUserAccount, readUserSettings, writeUserAccount } from './user_files';
import { pendingNotices } from './damaged';

let store: TestStore;
beforeEach(async () => {
  store = await makeTestStore();
});
afterEach(() => store.remove());

const settingsPath = () => `${docDirPath()}/tlr_user_settings.json`;
const accountPath = () => `${docDirPath()}/tlr_user_account.json`;
const defaultsText = () => JSON.stringify(JSON.parse(JSON.stringify(new UserSettings().toJson())));

describe('settings file', () => {
  it('creates the file with the defaults on the first start', async () => {
    const s = await readUserSettings();
    expect(s.toJson()).toEqual(new UserSettings().toJson());
    expect(await store.files.exists(settingsPath())).toBe(true);
  });

  it.each([
    ['with blanks and a closing "/"', ' https://api.tallora.app/ ', 'https://api.tallora.app'],
    ['in octal', 'http://0177.0.0.1:6201', 'http://127.0.0.1:6201'],
    ['with a backslash before a user part', 'http://127.0.0.1:80\\@evil.example', 'http://127.0.0.1/@evil.example'],
  ])('writes back a stored address %s in its parsed form', async (_what, stored, parsed) => {
    await store.files.writeText(settingsPath(), JSON.stringify(new UserSettings({ baseURLString: stored }).toJson()));
    expect((await readUserSettings()).baseURLString).toBe(parsed);
    expect(JSON.parse(await store.files.readText(settingsPath())).baseURLString).toBe(parsed);
  });

  it('leaves a stored address the check refuses as it stands: requests refuse it where they are made', async () => {
    const text = JSON.stringify(new UserSettings({ baseURLString: 'http://evil.example' }).toJson());
    await store.files.writeText(settingsPath(), text);
    expect((await readUserSettings()).baseURLString).toBe('http://evil.example');
    expect(await store.files.readText(settingsPath())).toBe(text);
  });

  it('sets {} aside like a damaged file, tells the user once, and rebuilds the settings with the account\'s service address', async () => {
    await writeUserAccount(new UserAccount({ userId: '1234', webServiceAccessToken: 'tok', firstDocumentId: 5, baseURLString: 'https://own.example' }));
    await store.files.writeText(settingsPath(), '{}');
    const settings = await readUserSettings();
    expect(settings.baseURLString).toBe('https://own.example');
    expect(lastSettingsRead().kind).toBe('setAside');
    expect(JSON.parse(await store.files.readText(settingsPath())).baseURLString).toBe('https://own.example');
    const kept = (await store.files.list(docDirPath())).map((e) => e.name).filter((n) => n.startsWith('tlr_user_settings.json.damaged-'));
    expect(kept).toHaveLength(1);
    expect(await store.files.readText(`${docDirPath()}/${kept[0]}`)).toBe('{}');
    expect((await pendingNotices()).map((n) => n.record.documentId)).toEqual(['tlr_user_settings.json']);
    // Read again, the rebuilt file is sound: nothing more is set aside or told.
    await readUserSettings();
    expect(await pendingNotices()).toHaveLength(1);
  });

  it('rebuilds a damaged settings file with the default address when the account records none', async () => {
    await store.files.writeText(settingsPath(), '{"nutrientId1":"1"}');
    expect((await readUserSettings()).baseURLString).toBe(new UserSettings().baseURLString);
  });

  it('rewrites an empty file with the defaults', async () => {
    await store.files.writeText(settingsPath(), '');
    await readUserSettings();
    expect(JSON.parse(await store.files.readText(settingsPath()))).toEqual(JSON.parse(defaultsText()));
  });

  it('keeps a file that does not decode beside the defaults as ".damaged-<time>"', async () => {
    await store.files.writeText(settingsPath(), '{"nutrientId1":"1"}');
    await readUserSettings();
    const [kept] = (await store.files.list(docDirPath())).map((e) => e.name).filter((n) => n.startsWith('tlr_user_settings.json.damaged-'));
    expect(await store.files.readText(`${docDirPath()}/${kept}`)).toBe('{"nutrientId1":"1"}');
    expect(JSON.parse(await store.files.readText(settingsPath()))).toEqual(JSON.parse(defaultsText()));
  });

  it('saves one setting into the shared settings and the file', async () => {
    shared.setUserSettings(await readUserSettings());
    await saveEnergyChartInterval(4);
    await saveHasDisplayedWhatsNewDialog('123');
    const back = await readUserSettings();
    expect(back.energyChartInterval).toBe(4);
    expect(back.hasDisplayedWhatsNewDialog).toBe('123');
    shared.setUserSettings(undefined);
  });
});

describe('account file', () => {
  it('reads no file as the signed-out default and creates nothing', async () => {
    const a = await readUserAccount();
    expect(a.userId).toBe('');
    expect(a.isLoggedIn()).toBe(false);
    expect(await store.files.exists(accountPath())).toBe(false);
  });

  it('moves the secrets of an older-form file into the keychain on the first read', async () => {
    await store.files.writeText(
      accountPath(),
      '{"userId":"42","userName":"Ann","accountType":"email","emailAddress":"a@b.c","password":"pw","webServiceAccessToken":"tok","oldWebServiceAccessToken":null}',
    );
    const a = await readUserAccount();
    expect(a.webServiceAccessToken).toBe('tok');
    expect(a.password).toBe('');
    const file = JSON.parse(await store.files.readText(accountPath()));
    expect(file.password).toBe('');
    expect(file.webServiceAccessToken).toBeNull();
    expect(file.oldWebServiceAccessToken).toBeNull();
    expect(store.secure.values.get('tlr_42_accessToken')).toBe('tok');
    expect((await readUserAccount()).webServiceAccessToken).toBe('tok');
  });

  it('removes the keychain entry of a blank token', async () => {
    await writeUserAccount(new UserAccount({ userId: '42', webServiceAccessToken: 'tok', oldWebServiceAccessToken: 'old' }));
    expect(store.secure.values.get('tlr_42_oldAccessToken')).toBe('old');
    await writeUserAccount(new UserAccount({ userId: '42', webServiceAccessToken: ' ', oldWebServiceAccessToken: 'old' }));
    expect(store.secure.values.has('tlr_42_accessToken')).toBe(false);
  });

  it('looks nothing up for an account without a user id', async () => {
    store.secure.values.set('tlr__accessToken', 'x');
    await store.files.writeText(accountPath(), '{"userId":"","webServiceAccessToken":null}');
    expect((await readUserAccount()).webServiceAccessToken).toBeNull();
  });

  it('refuses to write an account whose user id is unsafe', async () => {
    await expect(writeUserAccount(new UserAccount({ userId: '../x', webServiceAccessToken: 't' }))).rejects.toThrow();
    expect(await store.files.exists(accountPath())).toBe(false);
    expect(store.secure.values.size).toBe(0);
  });

  it('prints no part of a damaged account file', async () => {
    await store.files.writeText(accountPath(), '{"userId":"42","webServiceAccessToken":12345}');
    const lines: string[] = [];
    const stop = onPrint((l) => lines.push(l));
    const a = await readUserAccount();
    stop();
    expect(a.userId).toBe('');
    expect(lines.join('\n')).not.toContain('12345');
  });
});
