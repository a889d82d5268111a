import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, platformFakes, type PlatformFakes } from '../../platform/testing';
import { DeepLinks } from '../navigation/deep-links';
import { BILL_REMINDER_ID, BillReminders, reminderTime } from './bill-reminders';

describe('reminderTime', () => {
  it.each([
    ['2027-01-02T10:30:00', '2027-01-05T09:00:00'],
    ['2027-01-02T07:00:00', '2027-01-05T09:00:00'],
    ['2027-01-30T23:59:00', '2027-02-02T09:00:00'],
    ['2028-02-27T12:00:00', '2028-03-01T09:00:00'],
  ])('a bill due seen at %s is reminded of at %s, local time', (seen, at) => {
    expect(reminderTime(new Date(seen)).getTime()).toBe(new Date(at).getTime());
  });
});

describe('BillReminders', () => {
  let fakes: PlatformFakes;
  let reminders: BillReminders;
  let opened: unknown[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-02T10:30:00'));
    const platform = platformFakes();
    fakes = platform.fakes;
    TestBed.configureTestingModule({ providers: platform.providers });
    reminders = TestBed.inject(BillReminders);
    opened = [];
    vi.spyOn(TestBed.inject(DeepLinks), 'openOrStart').mockImplementation((link) => {
      opened.push(link);
    });
  });
  afterEach(() => vi.useRealTimers());

  const pending = () => [...fakes.notifier.scheduled.values()];
  /** The question waits until the page is idle: lets that time pass. */
  const untilAsked = async () => {
    for (let round = 0; round < 20 && fakes.overlays.openAlerts.length === 0; round++)
      await flush();
  };

  describe('with the permission given', () => {
    beforeEach(() => (fakes.notifier.permissionState = 'granted'));

    it('schedules one reminder 3 days later at 09:00, without asking, and keeps the choice', async () => {
      await reminders.billShown('590.00', '0');
      expect(pending()).toEqual([
        {
          id: BILL_REMINDER_ID,
          title: 'ZUMI CABLE TV',
          body: 'ค่าบริการ 590.00 บาท ยังไม่ได้ชำระ แตะเพื่อชำระด้วย Thai QR',
          at: new Date('2027-01-05T09:00:00'),
        },
      ]);
      expect(fakes.overlays.alerts).toEqual([]);
      expect(fakes.store.data.get('billReminders')).toBe('on');
    });

    it('replaces the reminder on each later visit: one pending at most, from the last visit', async () => {
      await reminders.billShown('590.00', '0');
      vi.setSystemTime(new Date('2027-01-04T18:00:00'));
      await reminders.billShown('1,180.00', '1');
      expect(pending()).toEqual([
        {
          id: BILL_REMINDER_ID,
          title: 'ZUMI CABLE TV',
          body: 'Your bill of 1,180.00 baht is unpaid. Tap to pay by Thai QR.',
          at: new Date('2027-01-07T09:00:00'),
        },
      ]);
      expect(await fakes.notifier.pending()).toEqual([BILL_REMINDER_ID]);
    });

    it.each([
      ['nothing due', (r: BillReminders) => r.billShown(null, '0')],
      ['a sign-out or the end of the session', (r: BillReminders) => r.cancel()],
      ['the switch turned off', (r: BillReminders) => r.setEnabled(false).then(() => undefined)],
    ])('cancels it on %s', async (_case, act) => {
      await reminders.billShown('590.00', '0');
      await act(reminders);
      expect(pending()).toEqual([]);
      expect(fakes.notifier.log).toContain(`cancel:${BILL_REMINDER_ID}`);
    });

    it('switched off, a bill due schedules nothing until it is switched on again', async () => {
      await reminders.setEnabled(false);
      await reminders.billShown('590.00', '0');
      expect(pending()).toEqual([]);
      expect(await reminders.enabled()).toBe(false);
      expect(await reminders.setEnabled(true)).toBe(true);
      await reminders.billShown('590.00', '0');
      expect(pending()).toHaveLength(1);
      expect(await reminders.enabled()).toBe(true);
    });
  });

  describe('the permission dialog', () => {
    beforeEach(() => (fakes.notifier.permissionState = 'prompt'));

    it('asks once, in the app’s own words, then the phone; allowed, the reminder is scheduled', async () => {
      const shown = reminders.billShown('590.00', '0');
      await untilAsked();
      expect(fakes.overlays.alerts).toHaveLength(1);
      const [dialog] = fakes.overlays.alerts;
      expect(dialog!.message).toBe('ให้แอปแจ้งเตือนเมื่อมีค่าบริการค้างชำระหรือไม่?');
      expect(dialog!.buttons).toEqual([{ text: 'ไม่ใช่ตอนนี้', role: 'cancel' }, { text: 'อนุญาต' }]);
      expect(fakes.notifier.log).not.toContain('request');
      dialog!.tap('อนุญาต');
      await shown;
      expect(fakes.notifier.log).toContain('request');
      expect(pending()).toHaveLength(1);
      expect(fakes.store.data.get('billReminders')).toBe('on');
      await reminders.billShown('590.00', '0');
      expect(fakes.overlays.alerts).toHaveLength(1);
    });

    it.each([
      ['"not now"', (tapNotNow: () => void) => tapNotNow(), 'granted' as const],
      ['a dismissal', (_: () => void, dismiss: () => void) => dismiss(), 'granted' as const],
      [
        '"allow" that the phone refuses',
        (_: () => void, __: () => void, allow: () => void) => allow(),
        'denied' as const,
      ],
    ])(
      'remembers %s as a refusal: never asked again, nothing scheduled',
      async (_case, answer, phone) => {
        fakes.notifier.answer = phone;
        const shown = reminders.billShown('590.00', '0');
        await untilAsked();
        const dialog = fakes.overlays.alerts[0]!;
        answer(
          () => dialog.tap('ไม่ใช่ตอนนี้'),
          () => dialog.dismiss(),
          () => dialog.tap('อนุญาต'),
        );
        await shown;
        expect(fakes.store.data.get('billReminders')).toBe('off');
        for (let visit = 0; visit < 3; visit++) await reminders.billShown('590.00', '0');
        expect(fakes.overlays.alerts).toHaveLength(1);
        expect(pending()).toEqual([]);
      },
    );

    it('two visits at once make one dialog', async () => {
      const first = reminders.billShown('590.00', '0');
      const second = reminders.billShown('590.00', '0');
      await untilAsked();
      fakes.overlays.alerts[0]!.tap('ไม่ใช่ตอนนี้');
      await Promise.all([first, second]);
      expect(fakes.overlays.alerts).toHaveLength(1);
    });

    it('is in English in the English layout', async () => {
      const shown = reminders.billShown('590.00', '1');
      await untilAsked();
      const dialog = fakes.overlays.alerts[0]!;
      expect(dialog.message).toBe('Let the app remind you when a bill is unpaid?');
      dialog.tap('Not now');
      await shown;
    });
  });

  it.each(['denied', 'unsupported'] as const)(
    'where notifications are %s: no dialog, nothing scheduled, nothing kept, nothing breaks',
    async (state) => {
      fakes.notifier.permissionState = state;
      await reminders.billShown('590.00', '0');
      await reminders.cancel();
      expect(fakes.overlays.alerts).toEqual([]);
      expect(pending()).toEqual([]);
      expect(fakes.store.data.has('billReminders')).toBe(false);
      expect(await reminders.setEnabled(true)).toBe(false);
    },
  );

  describe('a tapped reminder', () => {
    beforeEach(async () => {
      fakes.notifier.permissionState = 'granted';
      await reminders.billShown('590.00', '0');
    });

    it('opens the dashboard of the stored member, which then opens the bill, once', async () => {
      fakes.store.data.set('MemberID', '10001');
      fakes.notifier.tap(BILL_REMINDER_ID);
      await flush();
      expect(opened).toEqual([{ screen: 'MemberPage', params: { memID: '10001' } }]);
      expect(reminders.takeBillWanted()).toBe(true);
      expect(reminders.takeBillWanted()).toBe(false);
    });

    it('with nobody logged in asks for the member screen without a number (the login screen comes first)', async () => {
      fakes.notifier.tap(BILL_REMINDER_ID);
      await flush();
      expect(opened).toEqual([{ screen: 'MemberPage', params: {} }]);
      expect(reminders.takeBillWanted()).toBe(true);
    });

    it('of another kind is not the bill’s', async () => {
      fakes.notifier.tap(BILL_REMINDER_ID + 1);
      await flush();
      expect(opened).toEqual([]);
      expect(reminders.takeBillWanted()).toBe(false);
    });
  });

  it('listens for taps from the start on the phone only', () => {
    reminders.start();
    expect(fakes.notifier.tapListeners).toBe(0);
    fakes.device.platformKind = 'android';
    const onPhone = TestBed.runInInjectionContext(() => new BillReminders());
    onPhone.start();
    expect(fakes.notifier.tapListeners).toBe(1);
  });
});
