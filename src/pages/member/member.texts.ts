/*
 * Holds the wording of the member screen: a Thai and an English set with the same keys, plus
 * constants outside the sets that read the same in either language. Banner and tile names are maps
 * keyed by Banner and MemberImageField, so a state or an image field serves directly as the lookup
 * key.
 */
import type { Texts } from '../../app/shell/language';
import type { Banner } from './dashboard';
import type { MemberImageField } from '../../../contract';

export interface MemberTexts {
  readonly memberId: string;
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly serviceType: string;
  /**
   * Record asks for an entry per Banner value, so a value added to that union stops this file from
   * compiling until both language sets have wording for it. The tiles map is tied to
   * MemberImageField in the same way.
   */
  readonly banners: Readonly<Record<Banner, string>>;
  readonly amountPrefix: string;
  readonly amountZero: string;
  readonly contactStaff: string;
  /** Names of the tiles for screen readers (the tiles are pictures). */
  readonly tiles: Readonly<Record<MemberImageField, string>>;
}

/** Shown in both layouts. */
export const MEMBER_TITLE = 'ระบบสมาชิก/Member';
/** Address words kept in Thai in both layouts. */
export const HOUSE_NO = 'เลขที่';
export const VILLAGE_NO = 'หมู่';
export const LOADING_MEMBER = 'กำลังโหลดขอมูล..';
export const NOT_FOUND = '!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่';
/**
 * Same words as contactStaff in the Thai set, but as a plain constant it stays Thai when the
 * English set is in use.
 */
export const UNKNOWN_STATE = '!!กรุณาติดต่อเจ้าหน้าที่';

export const MEMBER_TEXTS: Texts<MemberTexts> = {
  th: {
    memberId: 'รหัสสมาชิก: ',
    name: 'ชื่อ:',
    address: 'ที่อยู่:',
    phone: 'เบอร์โทร: ',
    serviceType: 'ประเภทบริการ: ',
    banners: { normal: 'สถานะปกติ', blocked: 'สถานะบล็อกสัญญาณชั่วคราว', cutoff: 'สถานะตัดสาย' },
    amountPrefix: 'ยอดที่ต้องชำระ : ',
    amountZero: 'ไม่มียอดค้างชำระ',
    contactStaff: '!!กรุณาติดต่อเจ้าหน้าที่',
    tiles: {
      payhis: 'ประวัติการชำระเงิน',
      bth1: 'รหัสสมาชิกที่ผูกไว้',
      bth2: 'แจ้งชำระเงิน',
      bth3: 'คู่มือการใช้งาน',
      bth4: 'เปลี่ยนรหัสผ่าน',
      bth5: 'แจ้งปัญหาเร่งด่วน',
      bth6: 'รายการข่าว',
    },
  },
  en: {
    memberId: 'MemberID: ',
    name: 'Name:',
    address: 'Address:',
    phone: 'Phone number: ',
    serviceType: 'Service type: ',
    banners: {
      normal: 'Normal Status',
      blocked: 'Temporary signal blocking status',
      cutoff: 'Cut off status',
    },
    amountPrefix: 'Amount to be paid : ',
    amountZero: 'Nothing due',
    contactStaff: '!!Please contact staff',
    tiles: {
      payhis: 'Payment history',
      bth1: 'Linked member IDs',
      bth2: 'Proof of payment',
      bth3: 'Instruction Manual',
      bth4: 'Change password',
      bth5: 'Urgent problem report',
      bth6: 'News programme',
    },
  },
};
