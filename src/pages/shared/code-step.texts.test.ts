import { describe, expect, it } from 'vitest';
import { tooManyTries, waitOf } from './code-step.texts';

describe('the refusal after too many tries', () => {
  it.each<[number, string, string]>([
    [
      1,
      'ทำรายการบ่อยเกินไป กรุณาลองใหม่ในอีก 1 วินาที',
      'Too many attempts. Please try again in 1 second.',
    ],
    [
      90,
      'ทำรายการบ่อยเกินไป กรุณาลองใหม่ในอีก 90 วินาที',
      'Too many attempts. Please try again in 90 seconds.',
    ],
    [
      91,
      'ทำรายการบ่อยเกินไป กรุณาลองใหม่ในอีก 2 นาที',
      'Too many attempts. Please try again in 2 minutes.',
    ],
    [
      900,
      'ทำรายการบ่อยเกินไป กรุณาลองใหม่ในอีก 15 นาที',
      'Too many attempts. Please try again in 15 minutes.',
    ],
  ])('%i s', (seconds, thai, english) => {
    expect(tooManyTries(seconds, '0')).toBe(thai);
    expect(tooManyTries(seconds, '1')).toBe(english);
  });

  it.each<[string | undefined, number]>([
    ['42', 42],
    [undefined, 60],
    ['soon', 60],
  ])('waits %j: %i s', (header, seconds) => {
    expect(waitOf(header)).toBe(seconds);
  });
});
