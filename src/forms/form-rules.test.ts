/*
 * Runs the two real form builders through tables of field values and compares the rules they
 * break, then checks how status and message are read from action replies. A form row starts from a
 * filled form that breaks nothing and changes only the fields it names, so the listed rules come
 * from that change alone. The forms come from their pages, so a validator dropped or swapped there
 * fails here even if the rule functions are untouched.
 */
import { describe, expect, it } from 'vitest';
import { passwordChangeForm, type PasswordChangeForm } from '../pages/changpass/changpass.page';
import { brokenRules, msgOf, statusOf } from './form-rules';
import { registrationForm, type RegistrationForm } from '../pages/register/register.page';

/**
 * Keeps the field names of a form but makes each value plain text, so a field added to a form type
 * must also be given a value in the base records below.
 */
type Values<F> = { [K in keyof F]: string };

/**
 * Must itself break no rule, since the other rows are judged by their difference from it.
 */
const REGISTRATION: Values<RegistrationForm> = {
  MemID: '20001',
  Tel1: '0812345678',
  otp: '123456',
  Username: 'newuser',
  Password: 'pass1234',
  Con_password: 'pass1234',
};
const CHANGE: Values<PasswordChangeForm> = {
  Username: 'demo1234',
  Password: 'next5678',
  Con_password: 'next5678',
};

// An empty field reports only "required", because the length and digit rules pass empty text.
// Blanks do satisfy "required": four blanks make a valid user name, while ten blanks as a
// telephone number shrink to no digits and break "pattern".
describe('registration form rules', () => {
  // Limits are tested on both sides: 3 and 4, 10 and 11 characters, 8 and 9, 10 and 11 digits.
  // Characters are counted by code point, so nine letters and an emoji make 10 although the
  // string's length is 11. The expected lists follow the order of the form's controls.
  it.each<[string, Partial<Values<RegistrationForm>>, string[]]>([
    ['a filled form', {}, []],
    [
      'an empty form',
      { MemID: '', Tel1: '', otp: '', Username: '', Password: '', Con_password: '' },
      [
        'MemID.required',
        'Tel1.required',
        'otp.required',
        'Username.required',
        'Password.required',
        'Con_password.required',
      ],
    ],
    ['a 9-digit telephone number', { Tel1: '043123456' }, []],
    ['an 8-digit telephone number', { Tel1: '04312345' }, ['Tel1.pattern']],
    ['an 11-digit telephone number', { Tel1: '08123456789' }, ['Tel1.pattern']],
    // Spaces and dashes between the digits do not count.
    ['a telephone number with a dash', { Tel1: '081-234567' }, []],
    ['a telephone number with blanks', { Tel1: '081 234 567' }, []],
    ['a telephone number of 12 characters, 10 digits', { Tel1: '081-000-7919' }, []],
    ['a telephone number of 8 digits with dashes', { Tel1: '081-000-79' }, ['Tel1.pattern']],
    ['a telephone number with a dot', { Tel1: '081.000.7919' }, ['Tel1.pattern']],
    ['a telephone number of Thai digits', { Tel1: '๐๘๑๒๓๔๕๖๗๘' }, ['Tel1.pattern']],
    ['a telephone number of blanks', { Tel1: '          ' }, ['Tel1.pattern']],
    ['a code of 6 digits in two groups', { otp: '123 456' }, []],
    ['a code of 5 digits', { otp: '12345' }, ['otp.pattern']],
    ['a code of 7 digits', { otp: '1234567' }, ['otp.pattern']],
    ['a code with a letter', { otp: '12345a' }, ['otp.pattern']],
    ['a customer number of blanks', { MemID: '  ' }, []],
    ['a customer number of any length and kind', { MemID: 'ก-1234567890123' }, []],
    ['a 3-character user name', { Username: 'abc' }, ['Username.length']],
    ['a 4-character user name', { Username: 'abcd' }, []],
    ['a 10-character user name', { Username: 'abcdefghij' }, []],
    ['an 11-character user name', { Username: 'abcdefghijk' }, ['Username.length']],
    ['a Thai user name of 4 characters', { Username: 'สมชาย'.slice(0, 4) }, []],
    ['a user name of 4 blanks', { Username: '    ' }, []],
    ['a user name with an emoji counted once', { Username: 'abcdefghi🙂' }, []],
    ['a 3-character password', { Password: '12!' }, ['Password.length']],
    ['a password of symbols', { Password: '!@#$%^&*' }, []],
    ['an 11-character password', { Password: '12345678901' }, ['Password.length']],
    ['no confirmation', { Con_password: '' }, ['Con_password.required']],
    ['a confirmation longer than 10 characters', { Con_password: 'x'.repeat(30) }, []],
    ['a confirmation that differs (compared on sending only)', { Con_password: 'other' }, []],
  ])('%s', (_, change, broken) => {
    const form = registrationForm();
    // Angular's setValue throws when a control is left out, hence the merge with the full record.
    // Validators run synchronously within the call, so the errors can be read on the next line.
    form.setValue({ ...REGISTRATION, ...change });
    expect(brokenRules(form)).toEqual(broken);
    // Ties the form's own validity to the list, so an error that the list missed would still show.
    expect(form.valid).toBe(broken.length === 0);
  });

  it('starts empty and invalid', () => {
    const form = registrationForm();
    // Empty strings, not null: the controls are non-nullable and start with ''.
    expect(form.getRawValue()).toEqual({
      MemID: '',
      Tel1: '',
      otp: '',
      Username: '',
      Password: '',
      Con_password: '',
    });
    expect(form.valid).toBe(false);
  });
});

// Here Username carries the current password, so it has the same 4 to 10 character limits as the
// new one. The confirmation is only required; neither its length nor a mismatch is a form rule.
describe('password change form rules', () => {
  it.each<[string, Partial<Values<PasswordChangeForm>>, string[]]>([
    ['a filled form', {}, []],
    [
      'an empty form',
      { Username: '', Password: '', Con_password: '' },
      ['Username.required', 'Password.required', 'Con_password.required'],
    ],
    ['a 3-character current password', { Username: 'abc' }, ['Username.length']],
    ['an 11-character current password', { Username: 'abcdefghijk' }, ['Username.length']],
    ['a current password of 4 blanks', { Username: '    ' }, []],
    ['a 3-character new password', { Password: 'abc' }, ['Password.length']],
    ['a 10-character Thai new password', { Password: 'กขคงจฉชซฌญ' }, []],
    ['an 11-character new password', { Password: 'กขคงจฉชซฌญฎ' }, ['Password.length']],
    ['no confirmation', { Con_password: '' }, ['Con_password.required']],
    ['a long confirmation', { Con_password: 'y'.repeat(12) }, []],
  ])('%s', (_, change, broken) => {
    const form = passwordChangeForm();
    // A fresh form for each row keeps values and errors from carrying over.
    form.setValue({ ...CHANGE, ...change });
    expect(brokenRules(form)).toEqual(broken);
    expect(form.valid).toBe(broken.length === 0);
  });
});

describe('action replies', () => {
  // The two readers work independently: status 'x' gives null while msg 5 in the same reply still
  // becomes "5". A numeric text such as "404" counts as a status, an array is no message, and a
  // reply that is not an object gives null and empty text.
  it.each<[unknown, number | null, string]>([
    [{ status: 200, msg: 'ok' }, 200, 'ok'],
    [{ status: '404', msg: 'no' }, 404, 'no'],
    [{ status: 'x', msg: 5 }, null, '5'],
    [{ msg: ['a'] }, null, ''],
    [null, null, ''],
    ['<html>', null, ''],
  ])('%j gives status %j and msg %j', (reply, status, msg) => {
    expect(statusOf(reply)).toBe(status);
    expect(msgOf(reply)).toBe(msg);
  });
});
