/*
 * Exercises DeviceUrlLauncher alone and then beneath DeviceStoreReview, with fakes in place of the
 * phone's plugins. Both plugin fakes write to one list, prefixed "browser " or "app ", so a case
 * can check which plugin got an address and in what order the attempts came.
 */
import { describe, expect, it } from 'vitest';
import { DeviceUrlLauncher } from '../url_launcher/url_launcher_device';
import { DeviceStoreReview } from './store_review_device';

/**
 * `taken` decides the answers of openUrl and canOpenUrl, while the browser fake accepts
 * everything. openUrl records before it answers, so refused addresses are listed too; canOpenUrl
 * records nothing.
 */
function launcher(taken: (url: string) => boolean) {
  const opened: string[] = [];
  const browser = { open: async ({ url }: { url: string }) => void opened.push(`browser ${url}`) };
  const apps = {
    openUrl: async ({ url }: { url: string }) => (opened.push(`app ${url}`), { completed: taken(url) }),
    canOpenUrl: async ({ url }: { url: string }) => ({ value: taken(url) }),
  };
  return { launcher: new DeviceUrlLauncher(browser, apps), opened };
}

describe('addresses opened on a phone', () => {
  it.each([
    ['a web page', 'https://tallora.example/help', {}, 'browser https://tallora.example/help'],
    ['a web page outside the app', 'https://tallora.example/help', { external: true }, 'app https://tallora.example/help'],
    ['a mail', 'mailto:help@tallora.example', {}, 'app mailto:help@tallora.example'],
  ])('open %s in the right place', async (_what, url, options, where) => {
    const l = launcher(() => true);
    expect(await l.launcher.launch(url, options)).toBe(true);
    expect(l.opened).toEqual([where]);
  });

  it('tell whether an app takes an address before opening it', async () => {
    const l = launcher((url) => url.startsWith('fb://'));
    expect(await l.launcher.canLaunch('fb://profile/1')).toBe(true);
    expect(await l.launcher.canLaunch('twitter://user?screen_name=x')).toBe(false);
    expect(await l.launcher.canLaunch('https://tallora.example')).toBe(true);
    expect(l.opened).toEqual([]);
  });

  it('say so, without throwing, when nothing takes one', async () => {
    // The two addresses fail by different paths: the https one meets the browser plugin's
    // rejection, which launch catches, and "tel:123" goes to openUrl, which answers completed:
    // false.
    const failing = new DeviceUrlLauncher({ open: async () => Promise.reject(new Error('no browser')) }, { openUrl: async () => ({ completed: false }), canOpenUrl: async () => ({ value: false }) });
    expect(await failing.launch('https://x.example')).toBe(false);
    expect(await failing.launch('tel:123')).toBe(false);
  });
});

describe('the store review on a phone', () => {
  const options = (platform: 'ios' | 'android') => ({ platform, appleStoreId: () => '1234567', packageName: () => 'app.tallora.orlen' });

  it('asks the system for its rating prompt', async () => {
    let asked = 0;
    const review = new DeviceStoreReview({ requestReview: async () => void asked++ }, launcher(() => true).launcher, options('ios'));
    expect(await review.requestReview()).toBe('in-app review requested');
    expect(asked).toBe(1);
  });

  // In the last row the market address is tried first and not completed, so openStoreListing goes
  // on to the web page. That launch passes no `external`, hence the "browser" prefix.
  it.each<['ios' | 'android', boolean, string[]]>([
    ['ios', true, ['app itms-apps://itunes.apple.com/app/id1234567?action=write-review']],
    ['android', true, ['app market://details?id=app.tallora.orlen']],
    ['android', false, ['app market://details?id=app.tallora.orlen', 'browser https://play.google.com/store/apps/details?id=app.tallora.orlen']],
  ])('opens the %s store page (store app there: %s)', async (platform, storeApp, opened) => {
    const l = launcher(() => storeApp);
    await new DeviceStoreReview({ requestReview: async () => undefined }, l.launcher, options(platform)).openStoreListing();
    expect(l.opened).toEqual(opened);
  });
});
