import { describe, expect, it } from 'vitest';
import { HandlerChannelHost, PlatformException, setChannelHost } from '../platform/channels/channels';
import { CapacitorChannelHost, ChannelWebPlugin, fromBridge, toBridge, type BridgePlugin } from './capacitor_channels';
import { TLR_HEALTHKIT_CHANNEL, TlrHealthkit } from './healthkit/healthkit';
import { registerTlrHealthkitWebHost } from './healthkit/healthkit_web_host';
import { setBridgePlatform } from './healthkit/bridge_platform';
import { registerTlrKeyboardVisibilityDeviceHost } from './keyboard_visibility/keyboard_visibility_device_host';
import { KEYBOARD_HIDDEN, KEYBOARD_SHOWN, TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL } from './keyboard_visibility/keyboard_visibility';

function standIn(): HandlerChannelHost {
  const host = new HandlerChannelHost();
  registerTlrHealthkitWebHost(host);
  // Gives back its arguments untouched, so a round trip through it shows what the conversions in
  // both directions did.
  host.handle('crop_square_image', 'echo', (args) => args);
  return host;
}

describe('bridges as Capacitor plugins', () => {
  it('answers the health store through its plugin\'s web implementation, the browser stand-in', async () => {
    const web = new ChannelWebPlugin(standIn(), TLR_HEALTHKIT_CHANNEL) as unknown as BridgePlugin;
    setChannelHost(new CapacitorChannelHost({ [TLR_HEALTHKIT_CHANNEL]: web }, standIn()));
    setBridgePlatform('ios');
    // The installed channel host is module state that outlives the test, so it is removed even
    // when an expectation fails.
    try {
      expect(await TlrHealthkit.isHealthKitAvailable()).toBe(false);
      expect(await TlrHealthkit.fetchStepCountForDate('20240601')).toBe(-1);
    } finally {
      setChannelHost(null);
    }
  });

  it('carries bytes across the bridge as Base64 and back', async () => {
    const bytes = new Uint8Array([0, 1, 254, 255]);
    // The four bytes 00 01 FE FF encode as "AAH+" for the first three and "/w==" for the last. The
    // nested list shows that the conversion goes into arrays as well as maps.
    expect(toBridge({ photo: bytes, list: [bytes] })).toEqual({ photo: { $bytes: 'AAH+/w==' }, list: [{ $bytes: 'AAH+/w==' }] });
    const web = new ChannelWebPlugin(standIn(), 'crop_square_image') as unknown as BridgePlugin;
    const host = new CapacitorChannelHost({ crop_square_image: web }, standIn());
    // The bytes are converted four times here: boxed by the host, unboxed for the handler, boxed
    // again for the reply and unboxed by the host. The plain number passes unchanged.
    expect(await host.invoke('crop_square_image', 'echo', { photo: bytes, n: 2 })).toEqual({ photo: bytes, n: 2 });
    expect(fromBridge({ a: { $bytes: 'AAH+/w==' } })).toEqual({ a: bytes });
  });

  it('falls back to the stand-in when the phone has no native code for the plugin', async () => {
    // The proxy answers every property with a rejecting function, so the outcome depends on the
    // error's code and not on the method called.
    const missing: BridgePlugin = new Proxy({}, { get: () => async () => Promise.reject(Object.assign(new Error('"TlrHealthkit" plugin is not implemented on ios'), { code: 'UNIMPLEMENTED' })) });
    const host = new CapacitorChannelHost({ [TLR_HEALTHKIT_CHANNEL]: missing }, standIn());
    expect(await host.invoke(TLR_HEALTHKIT_CHANNEL, 'isHealthKitLinked', null)).toBe(false);
  });

  it('passes a native failure on as a platform exception with its code', async () => {
    const failing: BridgePlugin = new Proxy({}, { get: () => async () => Promise.reject(Object.assign(new Error('not authorised'), { code: 'AUTH' })) });
    const host = new CapacitorChannelHost({ [TLR_HEALTHKIT_CHANNEL]: failing }, standIn());
    const error = await host.invoke(TLR_HEALTHKIT_CHANNEL, 'authorizeHealthKit', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'AUTH', message: 'not authorised' });
  });
});

describe('the keyboard on a phone', () => {
  it('sends shown and hidden from the Keyboard plugin\'s events, changes only', () => {
    const listeners = new Map<string, () => void>();
    const keyboard = {
      addListener: (event: string, fn: () => void) => {
        listeners.set(event, fn);
        return Promise.resolve({ remove: async () => void listeners.delete(event) });
      },
    } as unknown as Parameters<typeof registerTlrKeyboardVisibilityDeviceHost>[1];
    const host = new HandlerChannelHost();
    registerTlrKeyboardVisibilityDeviceHost(host, keyboard);
    const events: unknown[] = [];
    const stop = host.listen(TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL, (e) => events.push(e), () => undefined);
    // Nothing is awaited after `listen`, so the plugin listeners must already be in the map when
    // it returns. The second show event repeats the state and must add nothing to `events`.
    listeners.get('keyboardWillShow')!();
    listeners.get('keyboardWillShow')!();
    listeners.get('keyboardWillHide')!();
    stop();
    expect(events).toEqual([KEYBOARD_SHOWN, KEYBOARD_HIDDEN]);
  });
});
