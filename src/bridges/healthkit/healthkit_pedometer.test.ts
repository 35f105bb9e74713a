/*
 * Checks that the pedometer's two questions become plug-in messages on iOS only, and that the
 * browser's pedometer answers no to both. The recording host keeps the calls, which tells a "no"
 * from the native side apart from one given without a message. Channel host and platform are
 * module-wide settings, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingChannelHost, setChannelHost } from '../../platform/channels/channels';
import { BrowserPedometer } from '../../platform/pedometer/pedometer_browser';
import { setBridgePlatform } from './bridge_platform';
import { fakeTlrHealthkit } from './healthkit_fake';
import { HealthkitPedometer } from './healthkit_pedometer';

afterEach(() => {
  setChannelHost(null);
  setBridgePlatform('android');
});

describe('the step counter', () => {
  it('on iOS asks the health-store plug-in; elsewhere answers no without a message', async () => {
    // The two answers differ, so a pedometer that swapped its questions would fail.
    const host = fakeTlrHealthkit(new RecordingChannelHost(), { isStepCountAvailable: true, isPedometerAuthorized: false });
    setChannelHost(host);
    const pedometer = new HealthkitPedometer();
    setBridgePlatform('ios');
    expect([await pedometer.isStepCountAvailable(), await pedometer.isPedometerAuthorized()]).toEqual([true, false]);
    setBridgePlatform('android');
    expect([await pedometer.isStepCountAvailable(), await pedometer.isPedometerAuthorized()]).toEqual([false, false]);
    // Four questions leave two calls: the pair asked under 'android' sent nothing.
    expect(host.calls.map((c) => c.method)).toEqual(['isStepCountAvailable', 'isPedometerAuthorized']);
  });

  it('the browser stand-in has no step counter', async () => {
    const browser = new BrowserPedometer();
    expect([await browser.isStepCountAvailable(), await browser.isPedometerAuthorized()]).toEqual([false, false]);
  });
});
