import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version';

describe('isNewerVersion', () => {
  it.each([
    ['2.0', '2.1', true],
    ['2.0', '2.0', false],
    ['2.7', '2.10', true],
    ['2.7', '3', true],
    ['2.7', '2', false],
    ['2.7', '2.7.1', true],
    ['2.7.1', '2.7', false],
    ['2.0', 'a word without digits', false],
    ['2.0', '2', false],
    ['2.0', ' +3 .0', true],
    ['2.0', '2.1a', false],
    ['2.0', '2.-1', false],
    ['2.0', '', false],
  ])('own %j against server %j gives %s', (oldVer, newVer, expected) => {
    expect(isNewerVersion(oldVer, newVer)).toBe(expected);
  });
});
