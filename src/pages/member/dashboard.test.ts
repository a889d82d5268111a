import { describe, expect, it } from 'vitest';
import { paymentFlagOf } from '../../billing/payment-flag';
import { dashboardDecision, type AmountButton, type Banner } from './dashboard';
import { lineStateOf } from '../../billing/line-state';

describe('banner and amount button of the dashboard', () => {
  // IsPay as sent, MemberStatusID as sent, banner, amount button, whether it opens the bill.
  it.each<[unknown, unknown, Banner | null, AmountButton | null, boolean]>([
    [0, '00001', 'normal', 'total', true],
    ['0', '00001', 'normal', 'total', true],
    [-1, '00001', 'normal', 'zero', false],
    ['-1', '00001', 'normal', 'zero', false],
    [1, '00001', null, null, false],
    ['', '00001', null, null, false],
    [null, '00001', null, null, false],
    [0, '00010', 'blocked', 'total', true],
    ['0', '00010', 'blocked', 'total', true],
    [-1, '00010', null, 'total', true],
    ['-1', '00010', null, 'total', true],
    [5, '00010', null, 'total', true],
    [undefined, '00010', null, 'total', true],
    [0, '00002', 'cutoff', 'contact', false],
    [-1, '00002', null, 'contact', false],
    ['-1', '00002', null, 'contact', false],
    [0, '00099', null, null, false],
    [-1, '00099', null, null, false],
    [0, 1, null, null, false],
    [0, '1', null, null, false],
    [0, undefined, null, null, false],
  ])('IsPay %j with MemberStatusID %j', (isPay, status, banner, amount, opensBill) => {
    expect(dashboardDecision(paymentFlagOf(isPay), lineStateOf(status))).toEqual({
      banner,
      amount,
      opensBill,
    });
  });

  it('shows nothing before the data has arrived (flag 1, no state)', () => {
    expect(dashboardDecision('other', null)).toEqual({
      banner: null,
      amount: null,
      opensBill: false,
    });
  });

  it.each<[unknown, 0 | -1 | 'other']>([
    [0, 0],
    ['0', 0],
    [' -1 ', -1],
    [-1, -1],
    ['-1.0', -1],
    ['x', 'other'],
    ['', 'other'],
    [' ', 'other'],
    [true, 'other'],
    [[0], 'other'],
  ])('reads the payment flag %j as %j', (isPay, flag) => {
    expect(paymentFlagOf(isPay)).toBe(flag);
  });
});
