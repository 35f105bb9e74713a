/**
 * The app's side of its own native bridges. A method channel sends one method name
 * with one map of arguments and awaits one reply; an event channel delivers a stream
 * of events. What answers is the host registered for the runtime: the device's
 * native code, the browser stand-ins, or a test fake.
 */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue };

export type ChannelArgs = { [key: string]: ChannelValue } | null | undefined;

/** An error reported by the native side. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** No host handles the channel or method in this runtime. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export interface ChannelHost {
  invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown>;
  /** Starts delivering events of an event channel; gives the function that stops them. */
  listen(channel: string, onEvent: (event: unknown) => void, onError: (e: unknown) => void): () => void;
}

let currentHost: ChannelHost | null = null;

/** Chosen at the entry point (main, worker entry, test setup). */
export function setChannelHost(host: ChannelHost | null): void {
  currentHost = host;
}

export function channelHost(): ChannelHost {
  if (!currentHost) throw new MissingPluginException('No channel host is registered');
  return currentHost;
}

export class MethodChannel {
  constructor(readonly name: string) {}
  async invokeMethod<T = unknown>(method: string, args?: ChannelArgs): Promise<T> {
    return (await channelHost().invoke(this.name, method, args ?? null)) as T;
  }
}

export interface EventSubscription {
  cancel(): void;
}

export class EventChannel {
  constructor(readonly name: string) {}
  listen(onEvent: (event: unknown) => void, onError: (e: unknown) => void = () => undefined): EventSubscription {
    const stop = channelHost().listen(this.name, onEvent, onError);
    return { cancel: stop };
  }
}

export type MethodHandler = (args: ChannelArgs) => unknown | Promise<unknown>;
export type EventSource = (emit: (event: unknown) => void, fail: (e: unknown) => void) => () => void;

/**
 * A host made of handlers per channel and method; the runtimes' stand-ins register
 * theirs on one of these.
 */
export class HandlerChannelHost implements ChannelHost {
  private readonly methods = new Map<string, Map<string, MethodHandler>>();
  private readonly events = new Map<string, EventSource>();

  handle(channel: string, method: string, handler: MethodHandler): this {
    let m = this.methods.get(channel);
    if (!m) this.methods.set(channel, (m = new Map()));
    m.set(method, handler);
    return this;
  }

  handleEvents(channel: string, source: EventSource): this {
    this.events.set(channel, source);
    return this;
  }

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown> {
    const handler = this.methods.get(channel)?.get(method);
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return handler(args);
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError: (e: unknown) => void): () => void {
    const source = this.events.get(channel);
    if (!source) {
      onError(new MissingPluginException(`No event source for channel ${channel}`));
      return () => undefined;
    }
    return source(onEvent, onError);
  }
}

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelArgs;
}

/**
 * A test host that records every call and answers from a table (a value, or a
 * function of the arguments; an Error is thrown). Unanswered methods throw
 * MissingPluginException. Events are pushed with `emit`.
 */
export class RecordingChannelHost implements ChannelHost {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>>();

  answer(channel: string, method: string, reply: unknown): this {
    this.answers.set(`${channel}#${method}`, reply);
    return this;
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const key = `${channel}#${method}`;
    if (!this.answers.has(key)) throw new MissingPluginException(`No answer for ${method} on ${channel}`);
    let reply = this.answers.get(key);
    if (typeof reply === 'function') reply = await (reply as (a: ChannelArgs) => unknown)(args);
    if (reply instanceof Error) throw reply;
    return reply;
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError: (e: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    const entry = { onEvent, onError };
    set.add(entry);
    return () => set!.delete(entry);
  }

  emit(channel: string, event: unknown): void {
    for (const l of this.listeners.get(channel) ?? []) l.onEvent(event);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }
}
