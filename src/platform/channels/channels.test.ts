/*
 * Runs one set of channel tests over two hosts, the handler host and the recording fake, so both
 * must answer, fail and deliver events alike. Each test registers a fresh host and then talks only
 * through `MethodChannel` and `EventChannel`. A second group covers call recording and the failure
 * when no host is registered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  EventChannel,
  HandlerChannelHost,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  RecordingChannelHost,
  setChannelHost,
  type ChannelHost,
} from './channels';

// The host is module-wide state; without this reset the test that expects no host would find the
// previous test's one.
afterEach(() => setChannelHost(null));

const hosts: [string, () => { host: ChannelHost; emit: (e: unknown) => void }][] = [
  [
    'handler host',
    () => {
      // Does nothing until `listen` runs the event source, which swaps in the subscriber's
      // callback; stopping puts a do-nothing function back.
      let emit: (e: unknown) => void = () => undefined;
      const host = new HandlerChannelHost()
        .handle('tlr_test', 'add', (args) => (args!.a as number) + (args!.b as number))
        .handle('tlr_test', 'fail', () => {
          throw new PlatformException('ERR', 'native failure');
        })
        .handleEvents('tlr_events', (onEvent) => {
          emit = onEvent;
          return () => (emit = () => undefined);
        });
      // Wrapped so that each call reads the current `emit`; returning the variable itself would
      // fix the initial do-nothing function.
      return { host, emit: (e) => emit(e) };
    },
  ],
  [
    'recording fake',
    () => {
      // Needs no event source, as this host registers subscribers itself.
      const host = new RecordingChannelHost()
        .answer('tlr_test', 'add', (args: { a: number; b: number }) => args.a + args.b)
        .answer('tlr_test', 'fail', new PlatformException('ERR', 'native failure'));
      return { host, emit: (e) => host.emit('tlr_events', e) };
    },
  ],
];

describe.each(hosts)('channels over the %s', (_name, make) => {
  it('sends a method with its arguments and gives the reply', async () => {
    setChannelHost(make().host);
    expect(await new MethodChannel('tlr_test').invokeMethod('add', { a: 2, b: 3 })).toBe(5);
  });

  it('passes native errors and missing methods to the caller', async () => {
    setChannelHost(make().host);
    await expect(new MethodChannel('tlr_test').invokeMethod('fail')).rejects.toBeInstanceOf(PlatformException);
    await expect(new MethodChannel('tlr_test').invokeMethod('nope')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('delivers events until the subscription is cancelled', async () => {
    const { host, emit } = make();
    setChannelHost(host);
    const seen: unknown[] = [];
    const sub = new EventChannel('tlr_events').listen((e) => seen.push(e));
    emit(true);
    emit(false);
    sub.cancel();
    // Sent after the cancel, so it must not show up in `seen`.
    emit(true);
    expect(seen).toEqual([true, false]);
  });
});

describe('the recording fake', () => {
  it('records every call in order', async () => {
    const host = new RecordingChannelHost().answer('c', 'm', 1);
    setChannelHost(host);
    await new MethodChannel('c').invokeMethod('m', { x: 1 });
    await new MethodChannel('c').invokeMethod('m');
    // Arguments left out reach the host as null, not undefined.
    expect(host.callsOf('c', 'm').map((c) => c.args)).toEqual([{ x: 1 }, null]);
  });

  it('fails every call when no host is registered', async () => {
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
