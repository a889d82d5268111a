import type { Texts } from '../../app/shell/language';

export interface HomeTexts {
  /** The screen's name, for screen readers while the header shows the logo. */
  readonly pageName: string;
  /** Start of the greeting of a logged-in member, before the first and last name. */
  readonly hello: string;
  /** Labels of the tappable pictures: where each leads. */
  readonly memberLogin: string;
  readonly memberAccount: string;
  readonly cabletv: string;
  readonly internet: string;
  readonly cctv: string;
  readonly it: string;
  readonly contact: string;
  readonly payment: string;
  /** Label of a picture of the lower band, with its position. */
  enlarge(position: number): string;
  /** Names of the two bands of slides and of their page indicators. */
  readonly topBand: string;
  readonly lowerBand: string;
  /** Label of a page indicator's bullet ({{index}} is the slide's position). */
  readonly bullet: string;
  /** Label of a slide ({{index}} of {{slidesLength}}). */
  readonly slide: string;
  /** Shown while the phone has no connection, and its retry button. */
  readonly offline: string;
  readonly retry: string;
}

/** Texts of the home screen in both languages. */
export const HOME_TEXTS: Texts<HomeTexts> = {
  th: {
    pageName: 'หน้าหลัก',
    hello: 'สวัสดี',
    memberLogin: 'เข้าสู่ระบบสมาชิก',
    memberAccount: 'ข้อมูลสมาชิก',
    cabletv: 'เคเบิลทีวี',
    internet: 'อินเตอร์เน็ต',
    cctv: 'กล้องวงจรปิด',
    it: 'ติดต่อฝ่ายไอทีทาง LINE (เปิดนอกแอป)',
    contact: 'ติดต่อเราทาง LINE Official Account (เปิดนอกแอป)',
    payment: 'ช่องทางชำระค่าบริการ',
    enlarge: (position) => `ขยายภาพโปรโมชั่นที่ ${position}`,
    topBand: 'ภาพแนะนำบริการ',
    lowerBand: 'ภาพโปรโมชั่น',
    bullet: 'ไปที่ภาพที่ {{index}}',
    slide: 'ภาพที่ {{index}} จาก {{slidesLength}}',
    offline: 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต กรุณาตรวจสอบการเชื่อมต่อ',
    retry: 'ลองใหม่',
  },
  en: {
    pageName: 'Home',
    hello: 'Hellow',
    memberLogin: 'Member login',
    memberAccount: 'My account',
    cabletv: 'Cable TV',
    internet: 'Internet',
    cctv: 'CCTV',
    it: 'IT desk on LINE (opens outside the app)',
    contact: 'Contact us on our LINE Official Account (opens outside the app)',
    payment: 'Payment channels',
    enlarge: (position) => `Enlarge promotion picture ${position}`,
    topBand: 'Our services',
    lowerBand: 'Promotions',
    bullet: 'Go to picture {{index}}',
    slide: 'Picture {{index}} of {{slidesLength}}',
    offline: 'No internet connection. Please check your connection.',
    retry: 'Try again',
  },
};
