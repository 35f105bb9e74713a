/**
 * The checks of the sign-up and log-in forms. Each gives the message shown under its field,
 * or undefined when the text passes. Lengths count UTF-16 code units, as the service does.
 */
import { isEmail } from '../platform/validators';

export const NAME_MAX = 25;
export const SIGNUP_PASSWORD_MIN = 8;
export const SIGNUP_PASSWORD_MAX = 25;
export const LOGIN_PASSWORD_MIN = 4;

export const NAME_SPECIAL_CHARACTERS = 'Name may not contain special characters or emoji';

// Everything but ASCII letters, digits, white space, apostrophes and backslashes, and the
// underscore that `\w` lets through.
const NAME_PATTERN = /(_|[^A-Za-z0-9_\s\\'])+/g;

function nameValidator(label: string, value: string): string | undefined {
  const text = value.trim();
  if (text === '') return 'Please enter your name\n';
  if (text.length > NAME_MAX) return `${label} can have at most ${NAME_MAX} characters\n`;
  if (text.replace(NAME_PATTERN, '') !== text) return NAME_SPECIAL_CHARACTERS;
  return undefined;
}

export function givenNameValidator(value: string): string | undefined {
  return nameValidator('Given name', value);
}

export function familyNameValidator(value: string): string | undefined {
  return nameValidator('Family name', value);
}

/** The sign-up trims the address before it checks and sends it. */
export function signupEmailValidator(value: string): string | undefined {
  return isEmail(value.trim()) ? undefined : 'Please enter a valid email\n';
}

/** Checked as typed: spaces are part of a password. */
export function signupPasswordValidator(value: string): string | undefined {
  if (value.length < SIGNUP_PASSWORD_MIN) return `Password must have at least ${SIGNUP_PASSWORD_MIN} characters\n`;
  if (value.length > SIGNUP_PASSWORD_MAX) return `Password can have at most ${SIGNUP_PASSWORD_MAX} characters\n`;
  return undefined;
}

/** The log-in checks the address as typed, without trimming it. */
export function loginEmailValidator(value: string): string | undefined {
  return isEmail(value) ? undefined : 'Please enter a valid email.\n';
}

/** A password reset needs no password, so the check stands aside while one is posted. */
export function loginPasswordValidator(value: string | undefined, postingReset: boolean): string | undefined {
  if (postingReset) return undefined;
  if (value === undefined || value.length < LOGIN_PASSWORD_MIN) return 'Please enter a longer password.\n';
  return undefined;
}
