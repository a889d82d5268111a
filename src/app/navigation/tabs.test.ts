import { describe, expect, it } from 'vitest';
import { screenForLink, screenForUrl } from './registry';
import { TABS, tabTitle, tabTitleWords } from './tabs';

describe('tab titles', () => {
  const thai = ['หน้าหลัก', 'เคเบิลทีวี', 'อินเตอร์เน็ต', 'CCTV', 'แจ้งชำระ'];
  const english = ['Home', 'Cabletv', 'Internet', 'CCTV', 'Payment'];

  it.each([
    ['"0"', '0', thai],
    ['"1"', '1', english],
    ['nothing stored', '0', thai],
    ['a bad stored value', 'fr', thai],
  ])('for %s', (_case, language, titles) => {
    expect(TABS.map((tab) => tabTitle(tab, language))).toEqual(titles);
    // The words where a line may break make up the same title, whole words only.
    expect(TABS.map((tab) => tabTitleWords(tab, language).join(''))).toEqual(titles);
  });

  it('breaks the long Thai titles between their words, never inside one', () => {
    expect(TABS.map((tab) => tabTitleWords(tab, '0'))).toEqual([
      ['หน้า', 'หลัก'],
      ['เคเบิล', 'ทีวี'],
      ['อินเตอร์เน็ต'],
      ['CCTV'],
      ['แจ้ง', 'ชำระ'],
    ]);
  });

  it('roots the five tabs at their screens', () => {
    expect(TABS.map((tab) => tab.root)).toEqual([
      'HomePage',
      'CablePage',
      'AboutPage',
      'ContactPage',
      'SendmailPage',
    ]);
  });
});

describe('links', () => {
  it.each([
    [
      '/receipt',
      '?idvoiceID=INV690001',
      { screen: 'ReceiptPage', params: { idvoiceID: 'INV690001' } },
    ],
    ['/shownews', '?numpress=2', { screen: 'ShownewsPage', params: { numpress: 2 } }],
    ['/shownews', '?numpress=x', { screen: 'ShownewsPage', params: {} }],
    ['/pay-other/', '?memID=10002', { screen: 'PayOtherPage', params: { memID: '10002' } }],
    ['/setting', '', { screen: 'SettingPage', params: {} }],
    ['/', '', null],
    ['/home', '', null],
    ['/nothing', '', null],
  ])('%s%s', (path, query, expected) => {
    expect(screenForLink(path, new URLSearchParams(query))).toEqual(expected);
  });

  it('reads the app scheme and web addresses', () => {
    expect(screenForUrl('zumicabletv://receipt?idvoiceID=7')).toEqual({
      screen: 'ReceiptPage',
      params: { idvoiceID: '7' },
    });
    expect(screenForUrl('https://localhost/news')).toEqual({ screen: 'NewsPage', params: {} });
    expect(screenForUrl('zumicabletv://')).toBeNull();
  });

  it('gives 22 screens a link segment', () => {
    const segments = [
      'cable',
      'channel',
      'service',
      'news',
      'shownews',
      'stream',
      'allmap',
      'appversion',
      'utube',
      'setting',
      'login',
      'member',
      'register',
      'changpass',
      'bill',
      'listpay',
      'receipt',
      'addbill',
      'payaddbill',
      'pay-other',
      'sendmail',
      'sendline',
    ];
    expect(segments.map((s) => screenForLink(`/${s}`)?.screen).filter(Boolean)).toHaveLength(22);
  });
});
