/*
 * Exercises the Thai QR block as a rendered component: each test sets the biller ID, creates the
 * block for one record and language, and reads the resulting DOM. The biller ID has to be provided
 * before the block is created, because the block injects it while it is constructed. The cases
 * follow the block's three outcomes: a QR with caption and buttons, a refusal with its reason, or
 * no section at all. The save and share test goes on to the recorded pictures and toasts of the
 * platform fakes.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { itemAt, type PlatformFakes } from '../../platform/testing';
import type { MemberRecord } from '../../../contract';
import { screenHarness } from '../../testing';
import { billedRecord, textIn } from './billing-testing';
import { PROMPTPAY_BILLER_ID, ThaiQrBlock } from './thai-qr-block';

describe('ThaiQrBlock', () => {
  let fakes: PlatformFakes;
  let fixture: ComponentFixture<ThaiQrBlock>;

  function setUp(billerId = '040555000012300'): void {
    TestBed.configureTestingModule({
      providers: [{ provide: PROMPTPAY_BILLER_ID, useValue: billerId }],
    });
    ({ fakes } = screenHarness());
  }

  // Inputs are set before the first change detection, so the drawing effect starts with the real
  // record and language.
  async function show(record: MemberRecord | undefined, language = '0'): Promise<HTMLElement> {
    fixture = TestBed.createComponent(ThaiQrBlock);
    fixture.componentRef.setInput('record', record);
    fixture.componentRef.setInput('language', language);
    fixture.detectChanges();
    // The libraries load with the first block; wait until it is drawn.
    await vi.waitFor(() => {
      fixture.detectChanges();
      const block = fixture.nativeElement.querySelector('.thai-qr');
      // The placeholder stands only while nothing is drawn, and throwing makes waitFor try again.
      // Without a section the check passes at once, so the tests that expect no block do not wait.
      if (block && block.querySelector('.code-space')) throw new Error('still drawing');
    });
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // No payment flag is overridden here: the block shows only for flag 0, so the helper's default
  // record has to count as due. The total keeps its thousands comma, which the payload code has to
  // accept.
  const due = billedRecord({ MemberID: '10013', BillingCode: '0100130001', Total: '1,180.00' });

  describe('with a biller ID', () => {
    beforeEach(() => setUp());

    it('draws the QR of an amount due with the amount, its words, the company and the customer number', async () => {
      const el = await show(due);
      expect(textIn(el.querySelector('.heading')!)).toBe('ชำระด้วย Thai QR');
      const image = el.querySelector('img.code') as HTMLImageElement;
      expect(image.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
      expect(image.getAttribute('width')).toBe('240');
      // The paragraphs are compared in DOM order, so this also fixes the layout: figures, words in
      // brackets, company, customer number.
      expect(Array.from(el.querySelectorAll('.thai-qr p')).map(textIn)).toEqual([
        '1,180.00 บาท',
        '(หนึ่งพันหนึ่งร้อยแปดสิบบาทถ้วน)',
        SETTINGS.companyNameTh,
        'Ref.1 (รหัสสมาชิก) 10013',
      ]);
    });

    it('reads in English without the amount in words', async () => {
      const el = await show(due, '1');
      expect(textIn(el.querySelector('.heading')!)).toBe('Pay with Thai QR');
      // Three paragraphs instead of four: the words come out as an empty string in English, and
      // the template then leaves their paragraph out.
      expect(Array.from(el.querySelectorAll('.thai-qr p')).map(textIn)).toEqual([
        '1,180.00 Bath',
        SETTINGS.companyNameEn,
        'Ref.1 (MemberID) 10013',
      ]);
      expect(Array.from(el.querySelectorAll('ion-button')).map(textIn)).toEqual([
        'Save QR',
        'Share',
      ]);
    });

    it.each([
      ['nothing due', { IsPay: -1 }],
      ['nothing due, as text', { IsPay: '-1' }],
      ['an unknown flag', { IsPay: 1 }],
    ])('shows no block for %s', async (_case, overrides) => {
      const el = await show(billedRecord(overrides));
      expect(el.querySelector('.thai-qr')).toBeNull();
    });

    it('shows no block without a record', async () => {
      const el = await show(undefined);
      expect(el.querySelector('.thai-qr')).toBeNull();
    });

    it.each([
      ['a billing code of 21 characters', { BillingCode: '0'.repeat(21) }, 'รหัสสมาชิกหรือรหัสชำระเงิน'],
      ['a customer number with a dash', { MemberID: '100-13' }, 'รหัสสมาชิกหรือรหัสชำระเงิน'],
      ['an amount that cannot be read', { Total: 'abc' }, 'อ่านยอดชำระไม่ได้'],
    ])('shows a reason and no QR for %s', async (_case, overrides, reason) => {
      // The record is still due, so the section appears; the refusal comes from building the
      // payload and takes the place of the code.
      const el = await show(billedRecord(overrides));
      expect(el.querySelector('img.code')).toBeNull();
      expect(textIn(el.querySelector('.refused')!)).toContain(reason);
      // The buttons belong to the drawn QR only, as there is no picture to save or share after a
      // refusal.
      expect(el.querySelectorAll('ion-button')).toHaveLength(0);
    });

    it('saves and shares the captioned picture, and says in a toast when it failed', async () => {
      const el = await show(due);
      const block = fixture.componentInstance;
      const picture = { dataUrl: 'data:image/png;base64,AAAA', name: 'thai-qr-10013', title: 'x' };
      // The real method paints on a canvas; a fixed picture keeps this test to what happens with
      // the result.
      vi.spyOn(block, 'picture').mockResolvedValue(picture);
      const buttons = Array.from(el.querySelectorAll('ion-button')) as HTMLElement[];
      const save = itemAt(buttons, 0);
      const share = itemAt(buttons, 1);
      save.click();
      share.click();
      // The clicks return before their promises settle, hence the wait for the share, which was
      // started last.
      await vi.waitFor(() => expect(fakes.pictures.shared).toHaveLength(1));
      expect(fakes.pictures.saved).toEqual([picture]);
      fakes.pictures.failing = true;
      // Called directly instead of clicked, so that each failure is finished before the toasts are
      // compared.
      await block.save();
      await block.share();
      // Three toasts for four actions: a share that succeeds shows none.
      expect(fakes.overlays.toasts.map((t) => t.message)).toEqual([
        'บันทึกรูป QR แล้ว',
        'บันทึกรูป QR ไม่สำเร็จ',
        'แชร์รูป QR ไม่สำเร็จ',
      ]);
    });
  });

  it('shows no block at all when the build has no biller ID', async () => {
    // The record is the same due one that draws a QR above, so the empty biller ID alone hides the
    // block.
    setUp('');
    const el = await show(due);
    expect(el.querySelector('.thai-qr')).toBeNull();
  });
});
