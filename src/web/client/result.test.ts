/*
 * Checks how an outcome is read from a result map, written back to one and merged with a reply
 * body. The cases centre on one rule: the outcome is decided by the `Result` alone, so neither an
 * unreadable code nor a body's own "Code" can turn a failure into a success.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject } from '../../platform/json/json';
import { kSuccess, kSuccessMap, Result, resultMap } from './result';

describe('Result', () => {
  it('reads and writes its map form', () => {
    const r = Result.fromMap({ Code: 403, Message: 'Forbidden', Extra: 1 });
    expect([r.code, r.message]).toEqual([403, 'Forbidden']);
    expect(Object.keys(r.toMap())).toEqual(['Code', 'Message']);
  });

  // A missing code leaves the starting -1 in place; '0' and 0.5 are refused by the integer
  // reading, whose error is caught and gives -1 as well.
  it.each([
    ['no code', { Message: 'm' }],
    ['a code given as text', { Code: '0', Message: 'm' }],
    ['a code with a fraction', parseJsonObject('{"Code": 0.5, "Message": "m"}')],
  ])('reads a map with %s as a failure, never a success', (_what, map) => {
    expect(Result.fromMap(map).code).toBe(-1);
  });

  it('keeps the shared success map unchangeable', () => {
    expect(kSuccessMap).toEqual({ Code: 0, Message: '' });
    expect(() => {
      (kSuccessMap as Record<string, unknown>).Code = 5;
    }).toThrow();
  });
});

describe('resultMap', () => {
  // String keys keep their insertion order, so the two entries of `toMap` lead because the body is
  // copied in after them.
  it('puts the result first and then the body in its order', () => {
    const map = resultMap(kSuccess, parseJsonObject('{"UserId": "u", "User": {"FullName": "A"}}'));
    expect(Object.keys(map)).toEqual(['Code', 'Message', 'UserId', 'User']);
  });

  it("lets a success take the body's message", () => {
    const map = resultMap(kSuccess, parseJsonObject('{"Message": "m", "UserId": "u"}'));
    expect(map).toMatchObject({ Code: 0, Message: 'm', UserId: 'u' });
  });

  it.each([
    ['a refusal', new Result(403, 'Your email or password is incorrect.'), '{"Code": 0, "Message": ""}'],
    ['a success', kSuccess, '{"Code": 5}'],
    ['a failure of the app', new Result(-1, 'Badly formed login response'), '{"Code": 0, "Message": "OK"}'],
  ])("never lets the body's Code change %s", (_what, result, body) => {
    const map = resultMap(result, parseJsonObject(body));
    expect(Result.fromMap(map).code).toBe(result.code);
    // A success is left out here because a body text may replace its message.
    if (result.code !== 0) expect(map.Message).toBe(result.message);
  });
});
