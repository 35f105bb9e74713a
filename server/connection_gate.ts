/**
 * How many connections the service holds open, and for whom. A client that opens connections
 * and never finishes a request on them (slowly or not at all) would otherwise use up what the
 * process may open, and from then on every new connection is closed unanswered. So:
 * - a client address holds at most `perClient` connections at once (IPv6 addresses count by
 *   their /64, which one client may fill at will);
 * - the service holds at most `total`, and the last `reserve` of those places go only to
 *   addresses holding fewer than `reserveShare` connections: however many addresses fill
 *   their share, a client with a connection or two still gets in.
 * A connection past these is closed at once. Connections from this machine are a proxy's
 * when the service is told to trust one (each of them carries many clients): they meet only
 * the total.
 *
 * Requests that do not arrive whole in time are closed by the HTTP server's own time-outs
 * (`ConnectionLimits.headersTimeoutMs`, `requestTimeoutMs`).
 */
import type { Socket } from 'node:net';
import { readFileSync } from 'node:fs';

export interface ConnectionLimits {
  /** The request's headers must have arrived this long after its first byte (or the connection's opening). */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived this long after its first byte. */
  requestTimeoutMs: number;
  /** Connections open at once, over every client. */
  maxConnections: number;
  /** Connections open at once from one client address. */
  maxConnectionsPerClient: number;
}

/** A place of `total` kept free this way for each client holding fewer than `RESERVE_SHARE`. */
const RESERVE_PART = 8;
const RESERVE_SHARE = 16;
/** File descriptors kept for the data file, its journal, photos and the rest. */
const SPARE_DESCRIPTORS = 512;

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 30_000,
  requestTimeoutMs: 30_000,
  maxConnections: Math.max(64, Math.min(10_000, openFileLimit() - SPARE_DESCRIPTORS)),
  maxConnectionsPerClient: 256,
};

/** The process's limit on open files (Linux); a modest guess elsewhere. */
function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return Number(line[1]);
  } catch {
    // Not Linux: the guess below.
  }
  return 4096;
}

/** The part of a client address that one client controls: the address, or an IPv6 address's /64. */
export function clientGroup(address: string): string {
  const plain = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  if (!plain.includes(':')) return plain;
  const [head, tail = ''] = plain.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::') ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back] : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class ConnectionGate {
  private readonly held = new Map<string, number>();
  private open = 0;
  private readonly reserve: number;
  private readonly reserveShare: number;

  constructor(
    private readonly limits: ConnectionLimits,
    /** Addresses that stand for many clients (a trusted proxy on this machine). */
    private readonly isProxy: (address: string) => boolean,
  ) {
    this.reserve = Math.floor(limits.maxConnections / RESERVE_PART);
    this.reserveShare = Math.min(RESERVE_SHARE, limits.maxConnectionsPerClient);
  }

  /** Takes a place for the new connection (given back when it closes), or false: it must be closed. */
  admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    const proxy = this.isProxy(address);
    const group = clientGroup(address);
    const holds = proxy ? 0 : (this.held.get(group) ?? 0);
    if (this.open >= this.limits.maxConnections) return false;
    if (!proxy && holds >= this.limits.maxConnectionsPerClient) return false;
    if (this.open >= this.limits.maxConnections - this.reserve && !proxy && holds >= this.reserveShare) return false;
    this.open++;
    if (!proxy) this.held.set(group, holds + 1);
    socket.once('close', () => {
      this.open--;
      if (proxy) return;
      const left = (this.held.get(group) ?? 1) - 1;
      if (left > 0) this.held.set(group, left);
      else this.held.delete(group);
    });
    return true;
  }

  /** Connections open now. */
  get count(): number {
    return this.open;
  }
}
