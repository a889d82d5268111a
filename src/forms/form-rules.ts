import {
  FormControl,
  Validators,
  type AbstractControl,
  type FormGroup,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';

/** Shortest and longest user name or password, in characters. */
export const MIN_CHARS = 4;
export const MAX_CHARS = 10;

/** Characters as the user sees them: an emoji counts once. */
export const charCount = (text: string): number => [...text].length;

/** Between min and max characters; an empty text is left to the required rule. */
export function lengthBetween(min: number, max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (typeof value !== 'string' || value === '') return null;
    const length = charCount(value);
    return length < min || length > max ? { length: { min, max, actual: length } } : null;
  };
}

/** A required text (blanks count as filled; nothing is trimmed). */
export const requiredText = (): FormControl<string> =>
  new FormControl('', { nonNullable: true, validators: [Validators.required] });

/** A required text of 4 to 10 characters. */
export const requiredSecret = (): FormControl<string> =>
  new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, lengthBetween(MIN_CHARS, MAX_CHARS)],
  });

/** The telephone number on file with the company: 9 or 10 digits. */
export const MIN_PHONE_DIGITS = 9;
export const MAX_PHONE_DIGITS = 10;
/** A one-time code has this many digits. */
export const CODE_DIGITS = 6;

/** The digits of a number typed with spaces or dashes between them (the separators do not count). */
export const digitsOf = (text: string): string => text.replace(/[\s-]/g, '');

/**
 * Between min and max digits (0-9), spaces and dashes between them ignored;
 * anything else breaks the rule. An empty text is left to the required rule.
 */
export function digitsBetween(min: number, max: number): ValidatorFn {
  const digits = new RegExp(`^[0-9]{${min},${max}}$`);
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (typeof value !== 'string' || value === '') return null;
    return digits.test(digitsOf(value)) ? null : { pattern: { min, max } };
  };
}

/** A required telephone number of 9 or 10 digits, typed with or without spaces and dashes. */
export const requiredPhone = (): FormControl<string> =>
  new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, digitsBetween(MIN_PHONE_DIGITS, MAX_PHONE_DIGITS)],
  });

/** A required one-time code of 6 digits, typed with or without spaces and dashes. */
export const requiredCode = (): FormControl<string> =>
  new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, digitsBetween(CODE_DIGITS, CODE_DIGITS)],
  });

/** The rules a form breaks, as "field.rule", in field order. */
export function brokenRules(form: FormGroup): string[] {
  const broken: string[] = [];
  for (const [name, control] of Object.entries(form.controls)) {
    for (const rule of Object.keys(control.errors ?? {})) broken.push(`${name}.${rule}`);
  }
  return broken;
}

/** The status code of an action reply, as a number (200 also when sent as "200"); null when there is none. */
export function statusOf(reply: unknown): number | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const status = (reply as { status?: unknown }).status;
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && /^\d+$/.test(status.trim())) return Number(status);
  return null;
}

/** The reply's `msg` as text. */
export function msgOf(reply: unknown): string {
  const msg =
    typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : '';
}
