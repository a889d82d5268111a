import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { requiredCode, requiredPhone, requiredSecret } from '../../forms/form-rules';
import { HINT_TEXTS, hintOf } from './field-hints';

describe('why a filled field keeps the button disabled', () => {
  it.each<[string, () => FormControl<string>, string, string, string]>([
    ['an empty field', requiredSecret, '', '', ''],
    ['a field that keeps its rules', requiredSecret, 'abcd', '', ''],
    [
      'a 3-character password',
      requiredSecret,
      'abc',
      'ต้องมี 4-10 ตัวอักษร (ตอนนี้ 3 ตัวอักษร)',
      'Needs 4 to 10 characters (now 3).',
    ],
    [
      'a telephone of 8 digits typed with dashes',
      requiredPhone,
      '081-000-79',
      'ต้องเป็นตัวเลข 9-10 หลัก (ตอนนี้ 8 หลัก)',
      'Needs 9 or 10 digits (now 8).',
    ],
    ['a telephone typed with dashes', requiredPhone, '081-000-7919', '', ''],
    ['a telephone typed with blanks', requiredPhone, '081 000 7919', '', ''],
    [
      'a telephone with letters',
      requiredPhone,
      '081-ABC-7919',
      'กรอกได้เฉพาะตัวเลข (เว้นวรรคหรือขีดคั่นได้)',
      'Digits only (spaces and dashes may separate them).',
    ],
    [
      'a code of 5 digits',
      requiredCode,
      '12 345',
      'ต้องเป็นตัวเลข 6 หลัก (ตอนนี้ 5 หลัก)',
      'Needs 6 digits (now 5).',
    ],
    ['a code typed in two groups', requiredCode, '123-456', '', ''],
    [
      'a code of 7 digits',
      requiredCode,
      '1234567',
      'ต้องเป็นตัวเลข 6 หลัก (ตอนนี้ 7 หลัก)',
      'Needs 6 digits (now 7).',
    ],
  ])('%s', (_, make, value, thai, english) => {
    const control = make();
    control.setValue(value);
    expect(hintOf(control, HINT_TEXTS.th)).toBe(thai);
    expect(hintOf(control, HINT_TEXTS.en)).toBe(english);
  });

  it('says nothing for a field that is switched off', () => {
    const control = requiredCode();
    control.setValue('1');
    control.disable();
    expect(hintOf(control, HINT_TEXTS.en)).toBe('');
  });
});
