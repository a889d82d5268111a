import type { AbstractControl } from '@angular/forms';
import type { Texts } from '../../app/shell/language';
import { charCount, digitsOf } from '../../forms/form-rules';

export interface HintTexts {
  /** A text of the wrong length. */
  length(min: number, max: number, actual: number): string;
  /** A number with characters that are not digits (nor spaces or dashes between them). */
  readonly notDigits: string;
  /** A number of the wrong count of digits. */
  digits(min: number, max: number, actual: number): string;
}

/** Why a filled field breaks its rule (and so keeps the submit button disabled). */
export const HINT_TEXTS: Texts<HintTexts> = {
  th: {
    length: (min, max, actual) => `ต้องมี ${min}-${max} ตัวอักษร (ตอนนี้ ${actual} ตัวอักษร)`,
    notDigits: 'กรอกได้เฉพาะตัวเลข (เว้นวรรคหรือขีดคั่นได้)',
    digits: (min, max, actual) =>
      `ต้องเป็นตัวเลข ${min === max ? min : `${min}-${max}`} หลัก (ตอนนี้ ${actual} หลัก)`,
  },
  en: {
    length: (min, max, actual) => `Needs ${min} to ${max} characters (now ${actual}).`,
    notDigits: 'Digits only (spaces and dashes may separate them).',
    digits: (min, max, actual) =>
      `Needs ${min === max ? min : `${min} or ${max}`} digits (now ${actual}).`,
  },
};

/**
 * The reason a field that holds a text breaks one of its rules; empty for an
 * empty field (the button's state says enough), a field that keeps its rules,
 * and a field that is switched off.
 */
export function hintOf(control: AbstractControl | null | undefined, texts: HintTexts): string {
  if (!control || control.disabled) return '';
  const value: unknown = control.value;
  if (typeof value !== 'string' || value === '' || !control.errors) return '';
  const errors = control.errors as {
    length?: { min: number; max: number; actual: number };
    pattern?: { min: number; max: number };
  };
  if (errors.length) return texts.length(errors.length.min, errors.length.max, charCount(value));
  if (errors.pattern) {
    const digits = digitsOf(value);
    if (!/^[0-9]*$/.test(digits)) return texts.notDigits;
    return texts.digits(errors.pattern.min, errors.pattern.max, digits.length);
  }
  return '';
}
