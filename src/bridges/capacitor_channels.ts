/**
 * The app's own native bridges on a phone: each method channel is one Capacitor plugin,
 * registered with `registerPlugin`, and a method of the channel is the plugin method of the
 * same name. The typed definitions of the plugins are in `bridge_plugins.ts`; their native
 * code belongs to the phone projects.
 *
 * The form on the bridge: a call passes the channel's argument map as the plugin call's
 * options ({} for none) and the plugin resolves `{ value }` with the channel's answer; bytes
 * travel as `{ "$bytes": "<Base64>" }` in both directions, since the bridge carries JSON.
 *
 * Each plugin's web implementation is the browser stand-in of its channel (a handler host),
 * and so is the answer on a phone whose native side lacks the plugin (Capacitor reports it
 * "UNIMPLEMENTED"): the health store and the support desk then answer as "not available",
 * as in the browser build, instead of failing every call.
 */
import { WebPlugin, registerPlugin } from '@capacitor/core';
import { base64FromBytes, bytesFromBase64 } from '../platform/bytes/base64';
import { PlatformException, type ChannelArgs, type ChannelHost, type ChannelValue } from '../platform/channels/channels';

/** A bridge plugin as the host calls it: any method, one options object, `{ value }` back. */
export type BridgePlugin = Record<string, (options: Record<string, unknown>) => Promise<{ value?: unknown } | undefined>>;

type BytesBox = { $bytes: string };

function isBytesBox(v: unknown): v is BytesBox {
  return typeof v === 'object' && v !== null && typeof (v as BytesBox).$bytes === 'string' && Object.keys(v).length === 1;
}

/** The channel value in the bridge's JSON form. */
export function toBridge(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: base64FromBytes(value) } satisfies BytesBox;
  if (Array.isArray(value)) return value.map(toBridge);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toBridge(v)]));
  return value;
}

/** The bridge's JSON form back as a channel value. */
export function fromBridge(value: unknown): unknown {
  if (isBytesBox(value)) return bytesFromBase64(value.$bytes);
  if (Array.isArray(value)) return value.map(fromBridge);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromBridge(v)]));
  return value;
}

/** A plugin's web implementation: the channel's browser stand-in, answering in the bridge's form. */
export class ChannelWebPlugin extends WebPlugin {
  constructor(
    private readonly standIn: ChannelHost,
    private readonly channel: string,
  ) {
    super();
    // Any method name reaches the stand-in, as a native plugin's would reach its code.
    return new Proxy(this, {
      get: (target, prop, receiver) => {
        if (typeof prop !== 'string' || prop in target) return Reflect.get(target, prop, receiver);
        return (options: Record<string, unknown> = {}) => target.call(prop, options);
      },
    });
  }

  async call(method: string, options: Record<string, unknown>): Promise<{ value: unknown }> {
    const args = Object.keys(options).length === 0 ? null : (fromBridge(options) as ChannelArgs);
    return { value: toBridge(await this.standIn.invoke(this.channel, method, args)) };
  }
}

/** Whether a failed plugin call means the phone has no native code for the plugin. */
function isUnimplemented(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}

export class CapacitorChannelHost implements ChannelHost {
  /**
   * `plugins` by channel name; channels without a plugin, and plugins without native code,
   * are answered by `standIn` (which also has the event channels).
   */
  constructor(
    private readonly plugins: Readonly<Record<string, BridgePlugin>>,
    private readonly standIn: ChannelHost,
  ) {}

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown> {
    const plugin = this.plugins[channel];
    if (!plugin) return this.standIn.invoke(channel, method, args);
    let reply: { value?: unknown } | undefined;
    try {
      reply = await plugin[method]((toBridge(args ?? {}) as Record<string, unknown>) ?? {});
    } catch (e) {
      if (isUnimplemented(e)) return this.standIn.invoke(channel, method, args);
      const err = e as { code?: unknown; message?: unknown; data?: unknown };
      throw new PlatformException(typeof err?.code === 'string' ? err.code : 'error', typeof err?.message === 'string' ? err.message : String(e), err?.data);
    }
    return fromBridge(reply?.value ?? null) as ChannelValue;
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError: (e: unknown) => void): () => void {
    return this.standIn.listen(channel, onEvent, onError);
  }
}

/** Registers each channel's plugin under its name, with the channel's stand-in for the web. */
export function registerBridgePlugins(names: Readonly<Record<string, string>>, standIn: ChannelHost): Record<string, BridgePlugin> {
  const out: Record<string, BridgePlugin> = {};
  for (const [channel, pluginName] of Object.entries(names)) {
    out[channel] = registerPlugin<BridgePlugin>(pluginName, { web: () => new ChannelWebPlugin(standIn, channel) });
  }
  return out;
}
