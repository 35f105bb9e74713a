/**
 * Named loggers under one root logger. The root is set to the lowest level at start,
 * so every record is printed as `LEVEL: time: message`. Never log a password, a
 * token or the account file's content.
 *
 * Two ways out: a named logger for every line that tells what the app is doing
 * (`const log = Logger.get('DayScreen')`, `log.info(...)`, `log.warning(text, error)`), and
 * `printRequired` for the few plain lines whose exact words are relied on.
 */
export class Level {
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);
}

export interface LogRecord {
  level: Level;
  loggerName: string;
  message: string;
  time: Date;
  error?: unknown;
}

type Sink = (line: string, record: LogRecord) => void;

let rootLevel: Level = Level.INFO;
let sink: Sink = (line) => console.log(line);
const listeners = new Set<(record: LogRecord) => void>();
const loggers = new Map<string, Logger>();

/** `yyyy-MM-dd HH:mm:ss.SSS` in local time. */
export function formatLogTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

export function formatRecord(record: LogRecord): string {
  return `${record.level.name}: ${formatLogTime(record.time)}: ${record.message}`;
}

export class Logger {
  private constructor(readonly name: string) {}

  static get(name: string): Logger {
    let l = loggers.get(name);
    if (!l) loggers.set(name, (l = new Logger(name)));
    return l;
  }

  static readonly root = Logger.get('');

  log(level: Level, message: string, error?: unknown): void {
    if (level.value < rootLevel.value) return;
    const record: LogRecord = { level, loggerName: this.name, message, time: new Date(), error };
    sink(formatRecord(record), record);
    for (const l of listeners) l(record);
  }

  // The levels without an error record take their message in parts, joined as `printRequired` joins them.
  finest(...parts: unknown[]): void { this.log(Level.FINEST, lineOf(parts)); }
  finer(...parts: unknown[]): void { this.log(Level.FINER, lineOf(parts)); }
  fine(...parts: unknown[]): void { this.log(Level.FINE, lineOf(parts)); }
  config(...parts: unknown[]): void { this.log(Level.CONFIG, lineOf(parts)); }
  info(...parts: unknown[]): void { this.log(Level.INFO, lineOf(parts)); }
  warning(m: string, e?: unknown): void { this.log(Level.WARNING, m, e); }
  severe(m: string, e?: unknown): void { this.log(Level.SEVERE, m, e); }
  shout(m: string, e?: unknown): void { this.log(Level.SHOUT, m, e); }
}

export function setRootLevel(level: Level): void {
  rootLevel = level;
}

/** Where printed lines go (console by default; tests capture them). */
export function setLogSink(next: Sink): void {
  sink = next;
}

/** Observes every record that passes the root level; gives the function that stops. */
export function onLogRecord(listener: (record: LogRecord) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const printListeners = new Set<(line: string) => void>();

/** The parts of a line joined by blanks; an error as its name and message. */
function lineOf(parts: unknown[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : p instanceof Error ? `${p.name}: ${p.message}` : String(p))).join(' ');
}

/**
 * A plain line whose words are fixed: what reads the app's output looks for the line as it
 * stands, so it is never reworded and carries no level or time. Every other line goes through
 * a named logger.
 */
export function printRequired(...parts: unknown[]): void {
  const line = lineOf(parts);
  console.log(line);
  for (const l of printListeners) l(line);
}

/** Observes printed lines (tests); gives the function that stops. */
export function onPrint(listener: (line: string) => void): () => void {
  printListeners.add(listener);
  return () => printListeners.delete(listener);
}
