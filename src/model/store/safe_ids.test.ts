/*
 * Checks the user id rule from both sides: each accepted id must pass the test and come back
 * unchanged from the throwing form, and each refused id must fail both. The 254 and 255 character
 * rows sit on either side of the length limit.
 */
import { describe, expect, it } from 'vitest';
import { UnsafeIdError, checkUserId, isSafeUserId } from './safe_ids';

describe('the user id rule', () => {
  it.each([
    ['1234'],
    ['Local'],
    ['U-77'],
    ['ann_lee@example.com'],
    ['ann.lee+diary@example.com'],
    ["o'brien@example.com"],
    ['first_last_1980'],
    ['a!#$%&*=?^`{|}~b'],
    ['x'.repeat(254)],
  ])('accepts %j, a form the service or the older app could have written', (id) => {
    expect(isSafeUserId(id)).toBe(true);
    expect(checkUserId(id)).toBe(id);
  });

  // The ".json" rows matter because "tlr_user_" + "settings.json" would name the app's own
  // settings file.
  it.each([
    ['', 'empty'],
    ['.', 'the folder itself'],
    ['..', 'the folder above'],
    ['a..b', 'a ".." inside'],
    ['../x', 'a way out'],
    ['a/b', 'a separator'],
    ['a\\b', 'a backslash'],
    ['a\u0000b', 'a NUL'],
    ['a\nb', 'a line break'],
    ['a\tb', 'a tab'],
    ['a b', 'a space'],
    ['a:b', 'a colon'],
    ['ä@example.com', 'a character outside ASCII'],
    ['x'.repeat(255), 'too long'],
    ['settings.json', "the settings file's name"],
    ['login_list.JSON', "the login list's name"],
  ])('refuses %j (%s)', (id) => {
    expect(isSafeUserId(id)).toBe(false);
    expect(() => checkUserId(id)).toThrow(UnsafeIdError);
  });
});
