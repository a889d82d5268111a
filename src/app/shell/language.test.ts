/*
 * Checks how DisplayLanguage carries a language between the store and the screens that use it. A
 * fake store stands behind the service, so a case can preset or break the stored value, call the
 * service, and then compare texts, code and store content. The service reads the store lazily, so
 * a value put there before the first read is the one it finds.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../platform/store';
import { FakeStore, flush } from '../../platform/testing';
import { DisplayLanguage } from './language';

const TABLE = { th: { hello: 'สวัสดี' }, en: { hello: 'Hello' } };

describe('DisplayLanguage', () => {
  let store: FakeStore;
  let language: DisplayLanguage;

  beforeEach(() => {
    store = new FakeStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    language = TestBed.inject(DisplayLanguage);
  });

  it.each([
    [undefined, 'สวัสดี'],
    ['0', 'สวัสดี'],
    ['1', 'Hello'],
    ['9', 'สวัสดี'],
  ])(
    'stored %s: a screen built before the read takes its texts once read',
    async (stored, text) => {
      if (stored !== undefined) store.data.set('settingLanguage', stored);
      const screen = language.forScreen();
      const texts = screen.texts(TABLE);
      expect(texts().hello).toBe('สวัสดี');
      await flush();
      expect(texts().hello).toBe(text);
      // The code is kept as stored even where the texts fall back: "9" gives Thai texts, yet the
      // screen still reports "9".
      expect(screen()).toBe(stored ?? '0');
    },
  );

  it('a choice is stored and reaches the screens built afterwards, not the ones built before', async () => {
    // Ending the read first fixes the language of the screen built next; a screen built during a
    // read would take whatever is current once it ends.
    await language.ready();
    const before = language.forScreen().texts(TABLE);
    expect(await language.choose('1')).toBe(true);
    expect(store.data.get('settingLanguage')).toBe('1');
    expect(before().hello).toBe('สวัสดี');
    expect(language.forScreen().texts(TABLE)().hello).toBe('Hello');
  });

  it('a choice the store refuses changes nothing', async () => {
    store.failing.add('settingLanguage');
    expect(await language.choose('1')).toBe(false);
    expect(language.code()).toBe('0');
  });

  it('reset removes the stored language, and keeps it in use when the removal fails', async () => {
    store.data.set('settingLanguage', '1');
    await language.ready();
    await language.reset();
    expect(store.data.has('settingLanguage')).toBe(false);
    expect(language.code()).toBe('0');

    await language.choose('1');
    store.remove = () => Promise.reject(new Error('store failure'));
    // The failed removal is swallowed and reset reads the store again, finding the "1" still
    // there.
    await language.reset();
    expect(language.code()).toBe('1');
  });
});
