import { describe, expect, it } from 'vitest';
import { withOwnNumber, type ScreenLink } from './registry';

describe('withOwnNumber', () => {
  it.each<[string, ScreenLink, ScreenLink]>([
    [
      'the dashboard without a number',
      { screen: 'MemberPage', params: {} },
      { screen: 'MemberPage', params: { memID: '10001' } },
    ],
    [
      'the dashboard with an empty number',
      { screen: 'MemberPage', params: { memID: '' } },
      { screen: 'MemberPage', params: { memID: '10001' } },
    ],
    [
      'the dashboard with a number keeps it',
      { screen: 'MemberPage', params: { memID: '10002' } },
      { screen: 'MemberPage', params: { memID: '10002' } },
    ],
    [
      'a linked bill without a number',
      { screen: 'PayaddbillPage', params: {} },
      { screen: 'PayaddbillPage', params: { memID: '10001' } },
    ],
    [
      'a linked history without a number',
      { screen: 'PayOtherPage', params: {} },
      { screen: 'PayOtherPage', params: { memID: '10001' } },
    ],
    // The screens of a record list load the member's own records themselves.
    ['the history', { screen: 'ListpayPage', params: {} }, { screen: 'ListpayPage', params: {} }],
    [
      'a receipt keeps its invoice',
      { screen: 'ReceiptPage', params: { idvoiceID: 'INV1' } },
      { screen: 'ReceiptPage', params: { idvoiceID: 'INV1' } },
    ],
  ])('%s', (_name, link, expected) => {
    expect(withOwnNumber(link, '10001')).toEqual(expected);
  });
});
