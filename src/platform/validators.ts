/**
 * Text tests of the sign-up, log-in, e-mail, sharing and server-address forms. The
 * patterns are kept exactly as the forms have always used them (including the
 * domain-label class whose doubled backslashes admit capitals and some punctuation),
 * so a text accepted before is accepted now.
 */

export type ValidatorOptions = Record<string, unknown>;

const DEFAULT_URL_OPTIONS: ValidatorOptions = {
  protocols: ['http', 'https', 'ftp'],
  require_tld: true,
  allow_underscores: false,
};

const ipv4Maybe = /^(\d?\d?\d)\.(\d?\d?\d)\.(\d?\d?\d)\.(\d?\d?\d)$/;
const ipv6 = /^::|^::1|^([a-fA-F0-9]{1,4}::?){1,7}([a-fA-F0-9]{1,4})$/;

const emailPlain =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const emailDotted =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
// Written with doubled backslashes: the class holds a-z, 0-9, "-", "\" and the range "1".."\".
const fqdnLabel = new RegExp('^[a-z\\\\u00a1-\\\\uffff0-9-]+$');

/** Completes `options` with the defaults (the caller's map gains the missing keys). */
function merge(options: ValidatorOptions | undefined, defaults: ValidatorOptions): ValidatorOptions {
  const target = options ?? {};
  for (const [key, value] of Object.entries(defaults)) {
    if (!(key in target)) target[key] = value;
  }
  return target;
}

function shift<T>(list: T[]): T | undefined {
  return list.length > 0 ? list.shift() : undefined;
}

/** True for a plain local part at a dotted domain ending in two or more letters. */
export function isEmail(s: string | null | undefined): boolean {
  if (s == null) return false;
  return emailPlain.test(s) && emailDotted.test(s);
}

export function isURL(s: string | null | undefined, options?: ValidatorOptions): boolean {
  if (s == null || s.length === 0 || s.length > 2083 || s.startsWith('mailto:')) return false;
  const opts = merge(options, DEFAULT_URL_OPTIONS);

  let split = s.split('://');
  if (split.length > 1) {
    const protocol = shift(split) ?? '';
    const protocols = (opts.protocols as string[] | undefined) ?? [];
    if (!protocols.includes(protocol)) return false;
  }
  let rest = split.join('://');

  for (const sep of ['#', '?']) {
    split = rest.split(sep);
    rest = shift(split) ?? '';
    const tail = split.join(sep);
    if (tail !== '' && /\s/.test(tail)) return false;
  }

  split = rest.split('/');
  const authority = shift(split) ?? '';

  split = authority.split('@');
  let hostAndPort = authority;
  if (split.length > 1) {
    const auth = shift(split) ?? '';
    if (auth.includes(':')) {
      const user = auth.split(':')[0];
      if (!/^\S+$/.test(user)) return false;
    }
    hostAndPort = split.join('@');
  }

  split = hostAndPort.split(':');
  const host = shift(split) ?? '';
  if (split.length > 0) {
    const portText = split.join(':');
    if (!/^[0-9]+$/.test(portText)) return false;
    const port = Number.parseInt(portText, 10);
    if (!(port >= 1 && port <= 65535)) return false;
  }

  return isIP(host) || isFQDN(host, opts) || host === 'localhost';
}

export function isFQDN(host: string, options?: ValidatorOptions): boolean {
  const opts = merge(options, DEFAULT_URL_OPTIONS);
  const parts = host.split('.');
  if (opts.require_tld) {
    const tld = parts.pop() ?? '';
    if (parts.length === 0 || !/^[a-z]{2,}$/.test(tld)) return false;
  }
  for (const part of parts) {
    if (opts.allow_underscores && part.includes('__')) return false;
    if (!fqdnLabel.test(part)) return false;
    if (part.startsWith('-') || part.endsWith('-') || part.includes('---')) return false;
  }
  return true;
}

/** An IPv4 (every part 0-255, leading zeros allowed) or IPv6 address; `version` 4 or 6, as number or text. */
export function isIP(s: string, version?: number | string | null): boolean {
  const v = version == null ? '' : String(version);
  if (v === '') return isIP(s, 4) || isIP(s, 6);
  if (v === '4') {
    if (!ipv4Maybe.test(s)) return false;
    const parts = s.split('.').map((p) => Number.parseInt(p, 10));
    parts.sort((a, b) => a - b);
    return parts[3] < 256;
  }
  if (v === '6') return ipv6.test(s);
  return false;
}
