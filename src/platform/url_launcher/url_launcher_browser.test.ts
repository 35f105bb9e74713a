/*
 * Checks that canLaunch and launch agree on each address, and that the open callback runs only for
 * accepted ones.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './url_launcher_browser';

describe('the browser launcher', () => {
  // The last row makes the URL constructor throw; protocolOf turns that into undefined, so the
  // answer is false.
  it.each([
    ['https://www.brenvik.com.au', true],
    ['mailto:help@example.com', true],
    ['fb://profile/1', false],
    ['twitter://user?screen_name=x', false],
    ['not an address', false],
  ])('can open %s: %s', async (url, can) => {
    const opened: string[] = [];
    const launcher = new BrowserUrlLauncher((u) => opened.push(u));
    expect(await launcher.canLaunch(url)).toBe(can);
    expect(await launcher.launch(url)).toBe(can);
    expect(opened).toEqual(can ? [url] : []);
  });
});
