/*
 * Runs `asSentence` over a table: a missing full stop is added, an end mark is kept even inside a
 * closing quote, and trailing white space is dropped first.
 */
import { describe, expect, it } from 'vitest';
import { asSentence } from './sentence';

describe('asSentence', () => {
  it.each([
    ['The note could not be saved. Disk full', 'The note could not be saved. Disk full.'],
    ['The note could not be saved. Disk full.', 'The note could not be saved. Disk full.'],
    ['Is it there?', 'Is it there?'],
    ['It said "stop."', 'It said "stop."'],
    ['Failed. reason \n', 'Failed. reason.'],
    ['', ''],
  ])('makes %j a sentence: %j', (text, sentence) => {
    expect(asSentence(text)).toBe(sentence);
  });
});
