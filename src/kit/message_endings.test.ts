/*
 * Checks messages shown to the user, two constants and one built sentence, against a single
 * pattern for their ending.
 */
import { describe, expect, it } from 'vitest';
import { NO_CAMERA_MESSAGE } from './camera_permission';
import { SAVE_PHOTO_FAILED } from '../add/meal_photo';
import { notConvertedSentences } from '../legacy/legacy_ledger';

describe('the app\'s own messages', () => {
  it.each([
    ['no camera', NO_CAMERA_MESSAGE],
    ['a photo that could not be saved', SAVE_PHOTO_FAILED],
    ['a document not converted', notConvertedSentences([{ id: 'Recipe-A7', kind: 'Recipe', reason: '' }])[0]],
  ])('end the sentence about %s with a full stop', (_what, message) => {
    // The character before the last stop must not be a stop, so an ending of two or three dots
    // fails.
    expect(message).toMatch(/[^.]\.$/);
  });
});
