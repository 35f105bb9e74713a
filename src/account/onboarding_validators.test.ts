/*
 * Pins the limits and exact messages of the form checks, trailing line break included. Sign-up and
 * log-in differ on purpose in these tables: sign-up ignores spaces around names and addresses,
 * log-in refuses them around an address, and the password limits are not the same.
 */
import { describe, expect, it } from 'vitest';
import {
  familyNameValidator,
  givenNameValidator,
  loginEmailValidator,
  loginPasswordValidator,
  NAME_SPECIAL_CHARACTERS,
  signupEmailValidator,
  signupPasswordValidator,
} from './onboarding_validators';

describe('the sign-up name check', () => {
  // Length is counted after trimming: two spaces, 25 letters and one space make 28 characters and
  // still pass, while 26 letters fail. Accented letters, hyphens, full stops and underscores count
  // as special; an apostrophe, a digit and an inner space do not.
  it.each([
    ['  Ann  ', undefined],
    ["O'Brien", undefined],
    ['Ann 2', undefined],
    ['A'.repeat(25), undefined],
    [`  ${'A'.repeat(25)} `, undefined],
    ['A'.repeat(26), 'Given name can have at most 25 characters\n'],
    ['   ', 'Please enter your name\n'],
    ['', 'Please enter your name\n'],
    ['Anne-Marie', NAME_SPECIAL_CHARACTERS],
    ['José', NAME_SPECIAL_CHARACTERS],
    ['Mc_Lee', NAME_SPECIAL_CHARACTERS],
    ['Ann 😀', NAME_SPECIAL_CHARACTERS],
    ['J. Smith', NAME_SPECIAL_CHARACTERS],
  ])('given name %j gives %j', (name, message) => {
    expect(givenNameValidator(name)).toBe(message);
  });

  it('names the family name in its length message', () => {
    expect(familyNameValidator('B'.repeat(26))).toBe('Family name can have at most 25 characters\n');
  });
});

describe('the sign-up address and password checks', () => {
  it('accepts an address with spaces around it, as it is sent trimmed', () => {
    expect(signupEmailValidator('  ana@example.com ')).toBeUndefined();
    expect(signupEmailValidator('ana@')).toBe('Please enter a valid email\n');
  });

  // Both ends of the range are allowed: 8 and 25 pass, 7 and 26 fail.
  it.each([
    [7, 'Password must have at least 8 characters\n'],
    [8, undefined],
    [25, undefined],
    [26, 'Password can have at most 25 characters\n'],
  ])('a password of %i characters gives %j', (length, message) => {
    expect(signupPasswordValidator('x'.repeat(length))).toBe(message);
  });

  // Three spaces, two letters and three spaces make exactly 8; trimming would leave 2 and fail.
  it('counts spaces in a password', () => {
    expect(signupPasswordValidator('   ab   ')).toBeUndefined();
  });
});

describe('the log-in checks', () => {
  it('refuses an address with a space around it: the log-in does not trim', () => {
    expect(loginEmailValidator(' ana@example.com')).toBe('Please enter a valid email.\n');
    expect(loginEmailValidator('ana@example.com')).toBeUndefined();
  });

  // Four characters are enough and 100 are not too many. A missing password counts as too short,
  // but during a reset even an empty one passes.
  it.each([
    ['abc', false, 'Please enter a longer password.\n'],
    ['abcd', false, undefined],
    ['x'.repeat(100), false, undefined],
    [undefined, false, 'Please enter a longer password.\n'],
    ['', true, undefined],
  ])('password %j (reset under way: %s) gives %j', (password, resetting, message) => {
    expect(loginPasswordValidator(password, resetting)).toBe(message);
  });
});
