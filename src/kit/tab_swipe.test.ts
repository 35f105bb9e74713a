/*
 * Checks `swipeStep` at both limits: 60 px across counts and 59 does not, while 80 px across
 * passes with 40 px down but fails with 41, since 80 is less than 2 × 41 = 82.
 */
import { describe, expect, it } from 'vitest';
import { swipeStep } from './tab_swipe';

describe('swipeStep', () => {
  it.each([
    ['60 px to the left moves to the next tab', { x: 200, y: 100 }, { x: 140, y: 100 }, 1],
    ['60 px to the right moves to the tab before', { x: 140, y: 100 }, { x: 200, y: 100 }, -1],
    ['59 px is too short', { x: 200, y: 100 }, { x: 141, y: 100 }, 0],
    ['across exactly twice as far as down still counts', { x: 200, y: 100 }, { x: 120, y: 140 }, 1],
    ['across less than twice as far as down is a scroll', { x: 200, y: 100 }, { x: 120, y: 141 }, 0],
    ['a tap in place is nothing', { x: 200, y: 100 }, { x: 200, y: 100 }, 0],
  ])('%s', (_, start, end, step) => {
    expect(swipeStep(start, end)).toBe(step);
  });
});
