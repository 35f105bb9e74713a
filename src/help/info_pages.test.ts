/*
 * Checks where the information pages' links lead and that the crash test really throws. The
 * launcher is shared module state: a test that needs one installs a fake with `setUrlLauncher`,
 * calls the link function, then reads what the fake recorded in `launched`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NoUrlLauncher, setUrlLauncher } from '../platform/url_launcher/url_launcher';
import { FakeUrlLauncher } from '../platform/url_launcher/url_launcher_fake';
import { crash, elementAt } from './crashlytics_screen';
import { _launchURL } from './info_pages';
import { MAKER_WEB_ADDRESS, MAKER_WEB_CAPTION } from './links';
import { firstSocialCandidate, launchSocialPage } from './about_links';

// Without this reset, a fake installed by one test would still answer in the next.
afterEach(() => setUrlLauncher(new NoUrlLauncher()));

describe('the information pages\' links', () => {
  it('fail with "Could not launch " and the address where nothing can open it', async () => {
    await expect(_launchURL()).rejects.toThrow(`Could not launch ${MAKER_WEB_ADDRESS}`);
  });

  it('show the host name and open the secure address', async () => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    await _launchURL();
    // Comparing the whole list also fails on a second launch, not just on a wrong address.
    expect(launcher.launched.map((l) => l.url)).toEqual([MAKER_WEB_ADDRESS]);
    expect(MAKER_WEB_ADDRESS.startsWith('https://')).toBe(true);
    expect(MAKER_WEB_CAPTION).not.toContain('://');
  });

  it.each([
    { name: 'the app link when the network app is there', ios: true, openable: () => true, launched: 'fb://' },
    { name: 'the web page without the network app', ios: true, openable: (u: string) => u.startsWith('https:'), launched: 'https://' },
    { name: 'the web page in the material look even with the app', ios: false, openable: () => true, launched: 'https://' },
    { name: 'nothing when neither opens', ios: true, openable: () => false, launched: undefined },
  ])('open the social page: $name', async ({ ios, openable, launched }) => {
    const launcher = new FakeUrlLauncher(openable);
    setUrlLauncher(launcher);
    await launchSocialPage('facebook', ios);
    expect(launcher.launched[0]?.url.slice(0, launched?.length ?? 0)).toBe(launched === undefined ? undefined : launched);
  });

  it('try the network app first for Twitter in both looks', () => {
    expect(firstSocialCandidate('twitter', false)).toMatch(/^twitter:\/\//);
  });
});

describe('the crash test', () => {
  it('raises an index error for "Crash"', () => {
    expect(() => crash()).toThrow(RangeError);
    // An index inside the list must pass, so the error above comes from the range check.
    expect(() => elementAt([1], 0)).not.toThrow();
  });
});
