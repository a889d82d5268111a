import { describe, expect, it } from 'vitest';
import { ADDBILL_TEXTS } from './addbill.texts';
import { badgeOf, hasBillDue, isAccepted, ownerLineState, rowLineState, rowPayDue } from './linked';

describe('linked-account decisions', () => {
  it.each([
    [200, true],
    ['200', true],
    [201, false],
    [' 200', false],
    ['200.0', false],
    [null, false],
    [undefined, false],
  ])('status %j accepted: %s', (status, accepted) => {
    expect(isAccepted(status)).toBe(accepted);
  });

  it.each([
    [0, true, true],
    ['0', true, false],
    [-1, false, false],
    ['-1', false, false],
    [1, false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('IsPay/Pay %j: bill due by IsPay %s, by Pay %s', (value, byIsPay, byPay) => {
    expect(hasBillDue(value)).toBe(byIsPay);
    expect(rowPayDue(value)).toBe(byPay);
  });

  it.each([
    // code, owner state (five-digit text only), row state (as a number)
    ['00001', '01', '01'],
    ['00002', '02', '02'],
    ['00010', '10', '10'],
    ['00003', null, null],
    [1, null, '01'],
    [2, null, '02'],
    [10, null, '10'],
    ['10', null, '10'],
    ['', null, null],
    [null, null, null],
  ])('code %j: owner state %s, row state %s', (code, owner, row) => {
    expect(ownerLineState(code)).toBe(owner);
    expect(rowLineState(code)).toBe(row);
  });

  it.each([
    ['01', 'ปกติ', 'Normal', false],
    ['02', 'ตัดสาย', 'Cut off', true],
    ['10', 'บล็อกสัญญาณชั่วคราว', 'Temporarily block signal', true],
  ] as const)('state %s has the badge %s / %s (warning: %s)', (state, th, en, warning) => {
    expect(badgeOf(state, ADDBILL_TEXTS.th)).toEqual({ text: th, warning });
    expect(badgeOf(state, ADDBILL_TEXTS.en)).toEqual({ text: en, warning });
  });

  it('has no badge without a state', () => {
    expect(badgeOf(null, ADDBILL_TEXTS.th)).toBeNull();
  });
});
