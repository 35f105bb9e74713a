/*
 * Pins how document JSON keeps integers and reals apart, from text to typed getters and from
 * values back to text. The getters judge a number by its source text, and the writer relies on
 * reals being marked with `real()`.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, getInt, getReal, getString, parseJsonObject, real, stringifyJson } from './json';

describe('document JSON', () => {
  it('reads an integer key and refuses a real in it', () => {
    const obj = parseJsonObject('{"A":7,"B":7.0,"C":"x"}');
    expect(getInt(obj, 'A')).toBe(7);
    // 7.0 equals 7 as a number, but its text "7.0" is not all digits.
    expect(() => getInt(obj, 'B')).toThrow(JsonFormatError);
    expect(() => getInt(obj, 'C')).toThrow(JsonFormatError);
  });

  it('reads a real key given an integer', () => {
    const obj = parseJsonObject('{"A":7,"B":2.5,"C":1e3}');
    expect(getReal(obj, 'A')).toBe(7);
    expect(getReal(obj, 'B')).toBe(2.5);
    expect(getReal(obj, 'C')).toBe(1000);
    expect(() => getString(obj, 'A')).toThrow(JsonFormatError);
  });

  it.each([
    [250, '250.0'],
    [-1, '-1.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
  ])('writes the real %s as %s', (x, text) => {
    // "1e+21" already has an exponent, so no ".0" is added, unlike 250.
    expect(stringifyJson({ R: real(x) })).toBe(`{"R":${text}}`);
  });

  it('keeps key order, writes integers plain and leaves out undefined keys', () => {
    expect(stringifyJson({ Z: 1, A: real(2), M: 'é', U: undefined, N: null })).toBe('{"Z":1,"A":2.0,"M":"é","N":null}');
  });

  it.each([NaN, Infinity, -Infinity])('refuses to write %s', (x) => {
    expect(() => real(x)).toThrow(JsonFormatError);
    expect(() => stringifyJson({ R: x })).toThrow(JsonFormatError);
  });

  it('reads back what it wrote byte for byte', () => {
    const text = '{"A":1,"B":-1.0,"C":[1,2.5,{"D":true}],"E":"t"}';
    expect(stringifyJson(parseJsonObject(text))).toBe(text);
  });
});
