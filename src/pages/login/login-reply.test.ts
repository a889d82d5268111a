import { describe, expect, it } from 'vitest';
import { loginSucceeded, sessionOf } from './login-reply';

describe('truth of the login reply', () => {
  it.each<[string, unknown, boolean]>([
    ['true', { success: true }, true],
    ['1', { success: 1 }, true],
    ['the text "0"', { success: '0' }, true],
    ['the text "false"', { success: 'false' }, true],
    ['a text', { success: 'ok' }, true],
    ['an object', { success: {} }, true],
    ['missing', { MemberID: '10001' }, false],
    ['false', { success: false }, false],
    ['0', { success: 0 }, false],
    ['an empty text', { success: '' }, false],
    ['null', { success: null }, false],
    ['a null reply', null, false],
    ['an array reply', [{ success: true }], false],
    ['a text reply', 'success', false],
  ])('success %s counts as %s', (_, reply, expected) => {
    expect(loginSucceeded(reply)).toBe(expected);
  });

  it('takes the session from the reply fields, numbers as text and missing ones empty', () => {
    expect(
      sessionOf({ success: true, User_app: 'Somchai', MemberID: 10001, FirstName: 'สมชาย' }),
    ).toEqual({
      user: 'Somchai',
      MemberID: '10001',
      Name: 'สมชาย',
      LastName: '',
    });
  });
});
