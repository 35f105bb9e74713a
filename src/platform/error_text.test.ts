/*
 * Checks the text made from thrown values of several sorts, from errors with and without a message
 * to undefined.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

class NamedError extends Error {
  /**
   * Set on each instance, it replaces the inherited "Error", which the empty-message case would
   * otherwise return.
   */
  override name = 'NamedError';
}

describe('errorText', () => {
  it.each([
    ['an Error gives its message', new Error('disk full'), 'disk full'],
    ['a subclass gives its message, not its name', new NamedError('no route'), 'no route'],
    ['an Error without a message gives its name', new NamedError(''), 'NamedError'],
    ['a thrown string stands as it is', 'timed out', 'timed out'],
    ['a thrown number is written out', 404, '404'],
    ['undefined is written out', undefined, 'undefined'],
  ])('%s', (_, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });
});
