/*
 * Runs the same checks over two ways of reaching the support desk, then pins down where they part.
 * A table gives each route its channel name, its method names and its calls, and the shared suite
 * sends them to a recording host that the route's fake has filled with answers. The later suites
 * swap in a handler host, left empty to provoke a missing plug-in or filled with the browser
 * handlers. Calls go to whichever host was set last, so a host has to be in place before a route
 * is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HandlerChannelHost, MissingPluginException, PlatformException, RecordingChannelHost, setChannelHost } from '../../platform/channels/channels';
import { IosTlrChannel, iosTlrChannelName } from '../ios_channel/ios_channel';
import { fakeIosTlrChannel } from '../ios_channel/ios_channel_fake';
import { CONTACT_FIELD_KEYS } from './support_fields';
import { SUPPORT_TICKET_SUBJECT, TLR_SUPPORT_CHANNEL, TlrSupport } from './support';
import { fakeTlrSupport } from './support_fake';
import { registerTlrSupportWebHost } from './support_web_host';
import { printedLines } from '../../testing/printed_lines';
import { recordChannelCalls } from '../../testing/channel_host';

/**
 * Keys stand in the order of CONTACT_FIELD_KEYS, because the argument test compares the sent
 * entries with these as an ordered list. Moving a key here makes that test fail.
 */
const fields = {
  name: 'Ada Lovelace',
  userId: 'U-42',
  appVersion: '3.1.0 (812)',
  appId: 'com.tallora.app',
  osVersion: 'iOS 17.4',
  deviceManufacturer: 'Apple',
  deviceModel: 'iPhone15,2',
  morvaneVersion: '7',
  pellixaVersion: '12',
  extraInfo: 'U-42 com.tallora.app iOS 17.4 7 12',
};

/**
 * Lets one suite drive both routes: the calls have neutral names, while `methods` holds the name
 * that each call is expected to send on the channel.
 */
interface Route {
  name: string;
  channel: () => string;
  methods: { init: string; setIdentity: string; showHelpCenter: string; showContactUs: string };
  /**
   * Has to run before a call in the shared suite, since it gives the host its replies. The keys of
   * `answers` are the route's own method names, which is why the tests build them from `methods`.
   */
  fake: (host: RecordingChannelHost, answers?: Record<string, unknown>) => void;
  init: () => Promise<void>;
  setIdentity: () => Promise<void>;
  showHelpCenter: () => Promise<void>;
  showContactUs: (f: Record<string, string | undefined>) => Promise<void>;
}

/**
 * The order matters: the later suites pick routes[0] for TlrSupport and routes[1] for the iOS
 * channel by position.
 */
const routes: Route[] = [
  {
    name: 'elsewhere (TlrSupport)',
    channel: () => TLR_SUPPORT_CHANNEL,
    methods: {
      init: 'init',
      setIdentity: 'setIdentity',
      showHelpCenter: 'showHelpCenter',
      showContactUs: 'showContactUsWithCustomFields',
    },
    fake: (host, answers) => fakeTlrSupport(host, answers),
    init: () =>
      TlrSupport.init(
        'https://tallora.example.com',
        'a'.repeat(48),
        'mobile_sdk_client_' + '0'.repeat(20),
      ),
    setIdentity: () => TlrSupport.setIdentity('Ada Lovelace', 'ada@example.com'),
    showHelpCenter: () => TlrSupport.showHelpCenter(),
    showContactUs: (f) => TlrSupport.showContactUsWithCustomFields(SUPPORT_TICKET_SUBJECT, f),
  },
  {
    name: 'on iOS (IosTlrChannel)',
    channel: iosTlrChannelName,
    methods: {
      init: 'zendeskInit',
      setIdentity: 'zendeskSetIdentity',
      showHelpCenter: 'zendeskShowHelpCenter',
      showContactUs: 'zendeskShowContactUsWithCustomFields',
    },
    fake: (host, answers) => fakeIosTlrChannel(host, answers),
    init: () =>
      new IosTlrChannel().zendeskInit(
        'https://tallora.example.com',
        'a'.repeat(48),
        'mobile_sdk_client_' + '0'.repeat(20),
      ),
    setIdentity: () => new IosTlrChannel().zendeskSetIdentity('Ada Lovelace', 'ada@example.com'),
    showHelpCenter: () => new IosTlrChannel().zendeskShowHelpCenter(),
    showContactUs: (f) =>
      new IosTlrChannel().zendeskShowContactUsWithCustomFields(SUPPORT_TICKET_SUBJECT, f),
  },
];

/**
 * Filled in by the callback below, so tests read it while they run and must not copy it while the
 * suites are being defined.
 */
let host: RecordingChannelHost;
recordChannelCalls((recording) => (host = recording));
const printed = printedLines({ quiet: true });

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(routes)('the support desk $name', (route) => {
  it('sends each operation with its method name and its argument map in order', async () => {
    route.fake(host);
    await route.init();
    await route.setIdentity();
    await route.showHelpCenter();
    await route.showContactUs(fields);
    const channel = route.channel();
    expect(host.calls.map((c) => [c.channel, c.method])).toEqual([
      [channel, route.methods.init],
      [channel, route.methods.setIdentity],
      [channel, route.methods.showHelpCenter],
      [channel, route.methods.showContactUs],
    ]);
    // Compared as entry lists because toEqual on two objects ignores key order, and the order is
    // part of what is checked.
    expect(Object.entries(host.calls[0].args!)).toEqual([
      ['zendeskUri', 'https://tallora.example.com'],
      ['applicationId', 'a'.repeat(48)],
      ['oauthClientId', 'mobile_sdk_client_' + '0'.repeat(20)],
    ]);
    expect(Object.entries(host.calls[1].args!)).toEqual([
      ['userName', 'Ada Lovelace'],
      ['emailAddress', 'ada@example.com'],
    ]);
    // This operation passes no argument map at all, which is recorded as null and not as an empty
    // object.
    expect(host.calls[2].args).toBeNull();
    expect(Object.entries(host.calls[3].args!)).toEqual([
      ['subject', 'Mobile App Ticket'],
      ...Object.entries(fields),
    ]);
  });

  it('sends a missing custom field with no value and leaves out keys beyond the eleven', async () => {
    route.fake(host);
    // Takes one known field away and adds one unknown key, so a single call covers both the
    // filling of gaps and the dropping of extras.
    const { extraInfo: _dropped, ...withoutExtra } = fields;
    await route.showContactUs({ ...withoutExtra, email: 'ada@example.com' });
    const args = host.calls[0].args!;
    // Eleven keys in total: "subject" and the ten custom fields. `extraInfo` keeps its place at
    // the end although the caller did not supply it.
    expect(Object.keys(args)).toEqual(['subject', ...CONTACT_FIELD_KEYS]);
    // Null and not undefined: contactFormArguments turns a missing value into null, so the key is
    // still sent.
    expect(args.extraInfo).toBeNull();
    expect(args).not.toHaveProperty('email');
  });

  it("drops the native side's replies", async () => {
    // One reply is text and the other an object, so neither kind may leak out through the void
    // promise.
    route.fake(host, {
      [route.methods.showHelpCenter]: 'dismissed',
      [route.methods.showContactUs]: { ticket: 1 },
    });
    await expect(route.showHelpCenter()).resolves.toBeUndefined();
    await expect(route.showContactUs(fields)).resolves.toBeUndefined();
  });

  it('passes a failure of setting the identity or of the contact form on to the caller', async () => {
    // An Error in the table is thrown as the reply instead of being returned. The two codes
    // differ, so each rejection can be matched to its own call.
    route.fake(host, {
      [route.methods.setIdentity]: new PlatformException('IDENTITY', 'no kit'),
      [route.methods.showContactUs]: new PlatformException('CONTACT', 'no kit'),
    });
    await expect(route.setIdentity()).rejects.toMatchObject({ code: 'IDENTITY' });
    await expect(route.showContactUs(fields)).rejects.toMatchObject({ code: 'CONTACT' });
    // Neither route may print here: the caller receives the error and would otherwise see it
    // reported twice.
    expect(printed).toEqual([]);
  });
});

describe('the routes differ in what they catch', () => {
  it('lets a platform error or a missing native side of "init" reach start-up on the other route', async () => {
    // The fake is needed for the first failure only. The next host has no handlers, so the same
    // call then fails for want of a native side.
    fakeTlrSupport(host, { init: new PlatformException('INIT', 'kit refused') });
    await expect(routes[0].init()).rejects.toBeInstanceOf(PlatformException);
    setChannelHost(new HandlerChannelHost());
    await expect(routes[0].init()).rejects.toBeInstanceOf(MissingPluginException);
    await expect(TlrSupport.showHelpCenter()).rejects.toBeInstanceOf(MissingPluginException);
    expect(printed).toEqual([]);
  });

  // Start-up and the knowledge base are the two iOS operations that swallow their failure, so a
  // caller cannot tell from the promise that they failed.
  it('prints and completes on iOS when "zendeskInit" or "zendeskShowHelpCenter" fail, a missing native side included', async () => {
    fakeIosTlrChannel(host, { zendeskInit: new PlatformException('INIT', 'kit refused') });
    await expect(routes[1].init()).resolves.toBeUndefined();
    setChannelHost(new HandlerChannelHost());
    await expect(routes[1].init()).resolves.toBeUndefined();
    await expect(routes[1].showHelpCenter()).resolves.toBeUndefined();
    // One line for each of the three failed calls, in call order. The help screen's line carries a
    // prefix of its own, and the two patterns leave the rest of the missing plug-in text open.
    expect(printed).toEqual([
      'PlatformException(INIT, kit refused)',
      expect.stringMatching(/^MissingPluginException: .*zendeskInit/),
      expect.stringMatching(
        /^Failed to show Zendesk knowledge base\. Error: MissingPluginException: /,
      ),
    ]);
  });
});

describe('the browser stand-in of the support desk', () => {
  it('accepts start and identity, and opens the help page for both show operations', async () => {
    const opened: string[] = [];
    const web = new HandlerChannelHost();
    // Only `open` is given, so the help address falls back to "/help.html". The opener just
    // collects addresses, which lets the test run without a browser window.
    registerTlrSupportWebHost(web, { open: (url) => opened.push(url) });
    setChannelHost(web);
    await routes[0].init();
    await routes[0].setIdentity();
    // Checked before the show operations, so a tab opened by start or identity cannot hide among
    // the later ones.
    expect(opened).toEqual([]);
    await TlrSupport.showHelpCenter();
    await TlrSupport.showContactUsWithCustomFields(SUPPORT_TICKET_SUBJECT, fields);
    // The contact address is the help address with "#contact" added, the id that the page test
    // looks for.
    expect(opened).toEqual(['/help.html', '/help.html#contact']);
    // The user id occurs in both `userId` and `extraInfo`, so this catches either field leaking
    // into an address.
    expect(opened.join()).not.toContain('U-42');
  });
});
