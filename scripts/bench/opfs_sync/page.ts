// Starts the benchmark's worker with the page's query (service address, users, N) and leaves
// its answer on the window for the driver to read. In a profiled run it also leaves where the
// worker stands (`__benchPhase`) and lets the driver say go (`__benchGo`).
import type { BenchAnswer, BenchMessage, BenchOrder, BenchPhase } from './worker';

const q = new URLSearchParams(location.search);
const order: BenchOrder = {
  serviceUrl: q.get('service') ?? '',
  userId: q.get('user') ?? '',
  token: q.get('token') ?? '',
  freshToken: q.get('fresh') ?? '',
  n: Number(q.get('n') ?? '100'),
  run: q.get('run') ?? '0',
  profile: q.get('profile') === '1',
};
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
const w = window as unknown as { __benchAnswer?: BenchAnswer | { error: string }; __benchPhase?: BenchPhase; __benchGo?: () => void };
w.__benchGo = () => {
  w.__benchPhase = undefined;
  worker.postMessage({ go: true });
};
worker.onmessage = (e: MessageEvent<BenchMessage>) => {
  if ('phase' in e.data) {
    w.__benchPhase = e.data.phase;
    return;
  }
  w.__benchAnswer = e.data;
  document.getElementById('status')!.textContent = 'done';
};
worker.onerror = (e) => {
  w.__benchAnswer = { error: e.message || 'the worker failed to load' };
};
worker.postMessage(order);
