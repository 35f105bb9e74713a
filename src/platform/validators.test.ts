/*
 * Pins what the form validators accept and refuse, one table for each function. isURL ends in isIP
 * and isFQDN, so a change to either of those can also move rows of the URL table.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isFQDN, isIP, isURL } from './validators';

describe('isEmail', () => {
  it.each([
    ['jo.smith@example.com', true],
    ['a+b@mail.example.org', true],
    ['jo@localhost', false],
    ['jo@example.c', false],
    ['"jo smith"@example.com', false],
    ['jo@[10.0.0.1]', false],
    ['', false],
    [null, false],
  ])('%j is an e-mail address: %s', (s, ok) => {
    expect(isEmail(s)).toBe(ok);
  });
});

describe('isURL', () => {
  it.each([
    ['example.com', true],
    ['https://www.example.com:8080/a/b?x=1&y=2#frag', true],
    ['gopher://example.com', false],
    ['HTTP://example.com', false],
    ['http://example.com:0', false],
    ['http://example.com:65536', false],
    ['http://example.com:', false],
    ['http://jo smith:pw@example.com', false],
    ['http://jo smith@example.com', true],
    ['localhost:3000', true],
    ['http://10.0.0.300', false],
    ['http://10.0.0.30', true],
    ['example.Com', false],
    ['WWW.Example.com', true],
    ['mailto:jo@example.com', false],
    ['http://example.com/#a b', false],
    ['http://example.com/?a b', false],
    ['', false],
    [null, false],
    ['a'.repeat(2080) + '.com', false],
  ])('%j is a URL: %s', (s, ok) => {
    expect(isURL(s)).toBe(ok);
  });

  it('completes a given options map with the defaults', () => {
    // merge writes missing defaults into this same object, and a key already present keeps its
    // value, so `protocols` stays ["ws"].
    const options: Record<string, unknown> = { protocols: ['ws'] };
    expect(isURL('ws://example.com', options)).toBe(true);
    expect(options).toEqual({ protocols: ['ws'], require_tld: true, allow_underscores: false });
  });
});

describe('isFQDN', () => {
  // ":" and capitals lie inside the label class's range "1".."\", while "_" and "ü" lie outside
  // it.
  it.each([
    ['localhost', false],
    ['example.com', true],
    ['bad-.example.com', false],
    ['-bad.example.com', false],
    ['xn--abc.com', true],
    ['a---b.com', false],
    ['under_score.com', false],
    ['ABC.com', true],
    ['a:b.com', true],
    ['ü.com', false],
    ['example.c0m', false],
  ])('%j is a domain name: %s', (host, ok) => {
    expect(isFQDN(host)).toBe(ok);
  });

  it('refuses a double underscore when underscores are allowed', () => {
    expect(isFQDN('a__b.com', { allow_underscores: true })).toBe(false);
  });
});

describe('isIP', () => {
  it.each([
    ['255.255.255.255', undefined, true],
    ['256.1.1.1', undefined, false],
    ['1.2.3', undefined, false],
    ['010.0.0.1', undefined, true],
    ['::1', 6, true],
    ['::1', undefined, true],
    ['1.2.3.4', '4', true],
    ['1.2.3.4', 6, false],
    ['1.2.3.4', 5, false],
    ['fe80::1', '6', true],
  ])('%j with version %j is an IP address: %s', (s, version, ok) => {
    expect(isIP(s, version)).toBe(ok);
  });
});
