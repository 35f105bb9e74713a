/**
 * The sync benchmark's CPU profile of its worker: V8's sampling profiler over one pass, started
 * and stopped through the page's DevTools session (the worker is attached to without pausing
 * it), and its samples summed by module and by function, self time only.
 */
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface CpuSummary {
  /** The span profiled, ms. */
  spanMs: number;
  /** Time the worker ran anything: JavaScript, the engine's own work, garbage collection. */
  busyMs: number;
  gcMs: number;
  /** The engine's own work outside JavaScript functions ("(program)": bindings, message handling). */
  programMs: number;
  byModule: { what: string; ms: number }[];
  byFunction: { what: string; ms: number }[];
}

/** The worker's session through the page's: attach, then send each command as a message. */
export class WorkerSession {
  private sessionId: string | undefined;
  private next = 0;
  private readonly pending = new Map<number, { resolve: (r: unknown) => void; reject: (e: Error) => void }>();

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(cdp: CDPSession): Promise<WorkerSession> {
    const session = new WorkerSession(cdp);
    const attached = new Promise<void>((resolve) => {
      cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
        if (e.targetInfo.type !== 'worker' || session.sessionId) return;
        session.sessionId = e.sessionId;
        resolve();
      });
    });
    cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
      const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: { message: string } };
      const waiting = m.id === undefined ? undefined : session.pending.get(m.id);
      if (!waiting) return;
      session.pending.delete(m.id as number);
      if (m.error) waiting.reject(new Error(m.error.message));
      else waiting.resolve(m.result);
    });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    await attached;
    return session;
  }

  send<T>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.next;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: unknown) => void, reject });
      void this.cdp.send('Target.sendMessageToTarget', { sessionId: this.sessionId as string, message: JSON.stringify({ id, method, params }) });
    });
  }

  async startProfile(): Promise<void> {
    await this.send('Profiler.enable');
    await this.send('Profiler.setSamplingInterval', { interval: 250 });
    await this.send('Profiler.start');
  }

  async stopProfile(): Promise<CpuSummary> {
    const { profile } = await this.send<{ profile: CpuProfile }>('Profiler.stop');
    return summarize(profile);
  }
}

/** A module's short name: its path in the repository, or its package. */
function moduleOf(url: string): string {
  if (url === '') return '(engine)';
  const path = url.replace(/^[a-z]+:\/\/[^/]+/, '').replace(/\?.*$/, '');
  const dep = /node_modules\/\.vite\/deps\/([^/]+?)(?:\.js)?$/.exec(path) ?? /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  return dep ? dep[1].replace(/_/g, '/') : path.replace(/^\//, '');
}

function summarize(p: CpuProfile): CpuSummary {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  // Each sample's time is the gap to the next sample.
  for (let i = 0; i < p.samples.length; i++) {
    const dt = (i + 1 < p.timeDeltas.length ? p.timeDeltas[i + 1] : 0) / 1000;
    self.set(p.samples[i], (self.get(p.samples[i]) ?? 0) + dt);
  }
  let busy = 0;
  let gc = 0;
  let program = 0;
  const byModule = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const [id, ms] of self) {
    const { functionName, url, lineNumber } = (byId.get(id) as ProfileNode).callFrame;
    if (functionName === '(idle)') continue;
    busy += ms;
    if (functionName === '(garbage collector)') gc += ms;
    if (functionName === '(program)') program += ms;
    const mod = functionName.startsWith('(') ? functionName : moduleOf(url);
    byModule.set(mod, (byModule.get(mod) ?? 0) + ms);
    const fn = functionName.startsWith('(') ? functionName : `${functionName || '(anonymous)'} ${mod}:${lineNumber + 1}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
  }
  const sorted = (m: Map<string, number>) => [...m].map(([what, ms]) => ({ what, ms })).sort((a, b) => b.ms - a.ms);
  return { spanMs: (p.endTime - p.startTime) / 1000, busyMs: busy, gcMs: gc, programMs: program, byModule: sorted(byModule), byFunction: sorted(byFunction) };
}
