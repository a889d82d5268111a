import { ASSET_PATHS } from '../../../contract';

export const BLUE = '#0b3d91';
export const ORANGE = '#f7941d';

export type PictureStyle =
  'banner' | 'tile' | 'logo' | 'icon' | 'manual' | 'notice' | 'lineup' | 'package' | 'png';

export interface PictureSpec {
  label: string;
  sub?: string;
  width: number;
  height: number;
  style: PictureStyle;
  /** Accent: which colour fills the background. */
  accent?: 'blue' | 'orange';
  /** Manual page number or line-up kind, for the styles that draw more than a label. */
  extra?: string;
}

// Drawings scale to any width, so only their shape counts: the banners, tiles and packages are
// drawn 360 high, which lets their texts share the few sizes of the type scale (render.ts).
const slide = (label: string, sub: string, accent: 'blue' | 'orange' = 'blue'): PictureSpec => ({
  label,
  sub,
  width: 640,
  height: 360,
  style: 'banner',
  accent,
});
const tile = (label: string, sub: string, accent: 'blue' | 'orange' = 'blue'): PictureSpec => ({
  label,
  sub,
  width: 432,
  height: 360,
  style: 'tile',
  accent,
});
const band = (label: string, sub: string, accent: 'blue' | 'orange' = 'orange'): PictureSpec => ({
  label,
  sub,
  width: 1440,
  height: 360,
  style: 'banner',
  accent,
});
const pack = (label: string, sub: string, accent: 'blue' | 'orange' = 'blue'): PictureSpec => ({
  label,
  sub,
  width: 540,
  height: 360,
  style: 'package',
  accent,
});

/** Every picture the asset server draws, by its path under the server's root. */
export const PICTURES: Record<string, PictureSpec> = {
  // Home page
  '/appdata/img/home/logo.svg': {
    label: 'ZUMI',
    sub: 'CABLE TV',
    width: 240,
    height: 92,
    style: 'logo',
  },
  '/appdata/img/home/login.svg': { label: 'Z', width: 30, height: 30, style: 'icon' },
  '/appdata/img/home/slide1.svg': slide('เคเบิลทีวีท้องถิ่น', 'ANALOG และ DIGITAL คมชัดทุกช่อง'),
  '/appdata/img/home/slide2.svg': slide('อินเทอร์เน็ตไฟเบอร์', 'ความเร็วสูงสุด 1000/500 Mbps', 'orange'),
  '/appdata/img/home/slide3.svg': slide('กล้องวงจรปิด', 'ดูภาพสดผ่านมือถือได้ทุกที่'),
  '/appdata/img/home/member.svg': tile('สมาชิก', 'Member · เข้าสู่ระบบ', 'orange'),
  '/appdata/img/home/member-th.svg': tile('ข้อมูลสมาชิก', 'ดูยอดชำระและสถานะ', 'orange'),
  '/appdata/img/home/member-en.svg': tile('My account', 'Bills and line status', 'orange'),
  '/appdata/img/home/cabletv.svg': tile('เคเบิลทีวี', 'Cable TV'),
  '/appdata/img/home/net.svg': tile('อินเทอร์เน็ต', 'Fiber Internet'),
  '/appdata/img/home/cctv.svg': tile('กล้องวงจรปิด', 'CCTV'),
  '/appdata/img/home/news.svg': band('ข่าวประชาสัมพันธ์', 'ZUMI NEWS'),
  '/appdata/img/home/hot.svg': slide('โปรโมชั่นเด็ด', 'ติดตั้งฟรี เดือนนี้เท่านั้น', 'orange'),
  '/appdata/img/home/cable-net.svg': slide('เคเบิล + เน็ต', 'แพ็กเกจคู่ 590 บาท/เดือน'),
  '/appdata/img/home/p-cctv.svg': slide('โปรกล้องวงจรปิด', 'ชุด 2 กล้อง พร้อมติดตั้ง', 'orange'),
  '/appdata/img/home/it.svg': tile('IT Support', 'แจ้งปัญหาผ่าน LINE'),
  '/appdata/img/home/contact.svg': tile('ติดต่อเรา', 'LINE @zumicabletv', 'orange'),
  '/appdata/img/home/payzumi.svg': band('ช่องทางชำระค่าบริการ', 'Payment channels', 'blue'),
  '/appdata/img/home/news-zumi.svg': slide('ZUMI News', 'ข่าวท้องถิ่นทุกวัน'),
  '/appdata/img/home/rerun-news.svg': slide('รายการย้อนหลัง', 'ดูข่าวย้อนหลังได้ทุกเมื่อ', 'orange'),

  // Member page
  '/appdata/img/member/payhis.svg': band('ประวัติการชำระ', 'Payment history', 'blue'),
  '/appdata/img/member/bth1.svg': tile('เพิ่มรหัสสมาชิก', 'Linked accounts'),
  '/appdata/img/member/bth2.svg': tile('แจ้งชำระ', 'Proof of payment', 'orange'),
  '/appdata/img/member/bth3.svg': tile('คู่มือการใช้งาน', 'User manual'),
  '/appdata/img/member/bth4.svg': tile('เปลี่ยนรหัสผ่าน', 'Change password', 'orange'),
  '/appdata/img/member/bth5.svg': tile('แจ้งปัญหาเร่งด่วน', 'Urgent problem'),
  '/appdata/img/member/bth6.svg': tile('ZUMI News', 'รายการข่าว', 'orange'),

  // Internet page
  '/appdata/img/net/net-zumi.svg': slide('Fiber Optic Internet', 'อินเทอร์เน็ตความเร็วสูง'),
  '/appdata/img/net/s01.svg': pack('100/50 Mbps', '390 บาท/เดือน'),
  '/appdata/img/net/s02.svg': pack('300/150 Mbps', '590 บาท/เดือน', 'orange'),
  '/appdata/img/net/s03.svg': pack('500/250 Mbps', '790 บาท/เดือน'),
  '/appdata/img/net/s04.svg': pack('1000/500 Mbps', '1,190 บาท/เดือน', 'orange'),

  // CCTV page
  '/appdata/img/cctv/cctv01.svg': slide('กล้องวงจรปิด', 'CCTV ดูผ่านมือถือ 24 ชั่วโมง'),
  '/appdata/img/cctv/cctv1.svg': pack('ชุด 2 กล้อง', '4,900 บาท พร้อมติดตั้ง', 'orange'),
  '/appdata/img/cctv/cctv2.svg': pack('ชุด 4 กล้อง', '8,900 บาท พร้อมติดตั้ง'),
  '/appdata/img/contact-line.svg': {
    label: 'แอดไลน์ติดต่อเรา',
    sub: '@zumicabletv',
    width: 1800,
    height: 360,
    style: 'banner',
    accent: 'orange',
  },

  // Cable page
  '/appdata/img/cable/cable1.svg': slide('เคเบิลทีวี', 'ความบันเทิงจากทั่วทุกมุมโลก'),
  '/appdata/img/cable/zumi1.svg': pack('ช่องท้องถิ่น', 'ข่าวและรายการของชุมชน', 'orange'),
  '/appdata/img/cable/zumi2.svg': pack('ช่องกีฬา', 'ถ่ายทอดสดทุกนัด'),
  '/appdata/img/cable/zumi3.svg': pack('ช่องภาพยนตร์', 'หนังใหม่ทุกสัปดาห์', 'orange'),
  '/appdata/img/cable/zumi4.svg': pack('ช่องการ์ตูน', 'สำหรับเด็กและครอบครัว'),
  '/appdata/img/cable/digital.svg': {
    label: 'Digital TV',
    sub: 'ผังรายการช่อง',
    width: 1000,
    height: 1400,
    style: 'lineup',
    extra: 'digital',
  },
  '/appdata/img/cable/analog.svg': {
    label: 'Analog TV',
    sub: 'ผังรายการช่อง',
    width: 1000,
    height: 1400,
    style: 'lineup',
    extra: 'analog',
  },

  // Payment channels page
  '/appdata/img/service/payzumi1.svg': slide('ช่องทางชำระค่าบริการ', 'ZUMI CABLE TV'),
  '/appdata/img/service/pay1.svg': band('ศูนย์บริการ ZUMI', 'ชำระด้วยเงินสดทุกสาขา'),
  '/appdata/img/service/pay2.svg': band('เคาน์เตอร์เซอร์วิส', '7-Eleven ทั่วประเทศ', 'blue'),
  '/appdata/img/service/pay3.svg': band('โอนผ่านธนาคาร', 'ทุกธนาคาร'),
  '/appdata/img/service/pay4.svg': band('CableBill', 'ชำระออนไลน์', 'blue'),
  '/appdata/img/service/pay.svg': band('พร้อมเพย์', 'PromptPay'),
  '/appdata/img/service/qrpay.svg': {
    label: 'สแกนจ่าย',
    sub: 'QR PAYMENT',
    width: 360,
    height: 360,
    style: 'tile',
    accent: 'blue',
  },
  '/appdata/img/service/receipt-pay.svg': band('แจ้งหลักฐานการชำระเงิน', 'แตะเพื่อส่งหลักฐาน', 'orange'),

  // News
  '/appdata/img/news/news1.svg': slide('ขยายพื้นที่บริการ', 'อินเทอร์เน็ตไฟเบอร์ถึงบ้านไผ่แล้ว'),
  '/appdata/img/news/news2.svg': slide('ปรับปรุงระบบ', 'คืนวันเสาร์ 01:00-04:00 น.', 'orange'),
  '/appdata/img/news/news3.svg': slide('ช่องใหม่', 'ZUMI Sport HD ช่อง 25'),
  '/appdata/img/news/news4.svg': slide('ชำระผ่านแอป', 'สะดวก รวดเร็ว ตลอด 24 ชม.', 'orange'),

  // Fixed pictures
  [ASSET_PATHS.manual[0]]: {
    label: 'คู่มือการใช้งาน',
    sub: 'หน้า 1: เข้าสู่ระบบ',
    width: 720,
    height: 1280,
    style: 'manual',
    extra: '1',
  },
  [ASSET_PATHS.manual[1]]: {
    label: 'คู่มือการใช้งาน',
    sub: 'หน้า 2: ระบบสมาชิก',
    width: 720,
    height: 1280,
    style: 'manual',
    extra: '2',
  },
  [ASSET_PATHS.manual[2]]: {
    label: 'คู่มือการใช้งาน',
    sub: 'หน้า 3: ชำระค่าบริการ',
    width: 720,
    height: 1280,
    style: 'manual',
    extra: '3',
  },
  [ASSET_PATHS.manual[3]]: {
    label: 'คู่มือการใช้งาน',
    sub: 'หน้า 4: แจ้งปัญหา',
    width: 720,
    height: 1280,
    style: 'manual',
    extra: '4',
  },
  [ASSET_PATHS.notice]: {
    label: 'ปิดปรับปรุงระบบชั่วคราว',
    sub: 'ขออภัยในความไม่สะดวก',
    width: 720,
    height: 1280,
    style: 'notice',
  },
  [ASSET_PATHS.centre]: { label: 'ZUMI', width: 96, height: 96, style: 'png' },
  [ASSET_PATHS.analog]: {
    label: 'Analog TV',
    sub: 'ผังรายการช่อง',
    width: 1000,
    height: 1400,
    style: 'lineup',
    extra: 'analog',
  },
  [ASSET_PATHS.digital]: {
    label: 'Digital TV',
    sub: 'ผังรายการช่อง',
    width: 1000,
    height: 1400,
    style: 'lineup',
    extra: 'digital',
  },
  [decodeURIComponent(ASSET_PATHS.analogLarge)]: {
    label: 'Analog TV',
    sub: 'ช่อง 1-64',
    width: 2000,
    height: 2800,
    style: 'lineup',
    extra: 'analog',
  },
  [decodeURIComponent(ASSET_PATHS.digitalLarge)]: {
    label: 'Digital TV',
    sub: 'ช่อง 1-64',
    width: 2000,
    height: 2800,
    style: 'lineup',
    extra: 'digital',
  },
  [normalisePicturePath(ASSET_PATHS.billLogo)]: {
    label: 'ZUMI',
    sub: 'BILL',
    width: 200,
    height: 126,
    style: 'png',
  },
  [ASSET_PATHS.receiptLogo]: {
    label: 'ZUMI',
    sub: 'RECEIPT',
    width: 200,
    height: 126,
    style: 'png',
  },
};

/** Decodes percent escapes and folds repeated slashes, so that both link forms find a picture. */
export function normalisePicturePath(path: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    decoded = path;
  }
  return decoded.replace(/\/{2,}/g, '/');
}

/** Picture fields of each page's image configuration. */
export const PAGE_PICTURES: Record<string, Record<string, string>> = {
  Home: {
    log: '/appdata/img/home/logo.svg',
    login: '/appdata/img/home/login.svg',
    Slide1: '/appdata/img/home/slide1.svg',
    Slide2: '/appdata/img/home/slide2.svg',
    Slide3: '/appdata/img/home/slide3.svg',
    member: '/appdata/img/home/member.svg',
    LogMember: '/appdata/img/home/member-th.svg',
    memEN: '/appdata/img/home/member-en.svg',
    cabletv: '/appdata/img/home/cabletv.svg',
    net: '/appdata/img/home/net.svg',
    cctv: '/appdata/img/home/cctv.svg',
    news: '/appdata/img/home/news.svg',
    hot: '/appdata/img/home/hot.svg',
    cable_net: '/appdata/img/home/cable-net.svg',
    p_cctv: '/appdata/img/home/p-cctv.svg',
    it: '/appdata/img/home/it.svg',
    contact: '/appdata/img/home/contact.svg',
    payzumi: '/appdata/img/home/payzumi.svg',
    News_zumi: '/appdata/img/home/news-zumi.svg',
    rerun_news: '/appdata/img/home/rerun-news.svg',
  },
  Member: {
    payhis: '/appdata/img/member/payhis.svg',
    bth1: '/appdata/img/member/bth1.svg',
    bth2: '/appdata/img/member/bth2.svg',
    bth3: '/appdata/img/member/bth3.svg',
    bth4: '/appdata/img/member/bth4.svg',
    bth5: '/appdata/img/member/bth5.svg',
    bth6: '/appdata/img/member/bth6.svg',
  },
  Net: {
    net_zumi: '/appdata/img/net/net-zumi.svg',
    s01: '/appdata/img/net/s01.svg',
    s02: '/appdata/img/net/s02.svg',
    s03: '/appdata/img/net/s03.svg',
    s04: '/appdata/img/net/s04.svg',
  },
  Cctv: {
    cctv01: '/appdata/img/cctv/cctv01.svg',
    cctv1: '/appdata/img/cctv/cctv1.svg',
    cctv2: '/appdata/img/cctv/cctv2.svg',
    conn: '/appdata/img/contact-line.svg',
  },
  Cable: {
    cable1: '/appdata/img/cable/cable1.svg',
    zumi1: '/appdata/img/cable/zumi1.svg',
    zumi2: '/appdata/img/cable/zumi2.svg',
    zumi3: '/appdata/img/cable/zumi3.svg',
    zumi4: '/appdata/img/cable/zumi4.svg',
    conn: '/appdata/img/contact-line.svg',
    Digital: '/appdata/img/cable/digital.svg',
    Analog: '/appdata/img/cable/analog.svg',
  },
  Service: {
    payzumi1: '/appdata/img/service/payzumi1.svg',
    pay1: '/appdata/img/service/pay1.svg',
    pay2: '/appdata/img/service/pay2.svg',
    pay3: '/appdata/img/service/pay3.svg',
    pay4: '/appdata/img/service/pay4.svg',
    pay: '/appdata/img/service/pay.svg',
    QrPay: '/appdata/img/service/qrpay.svg',
    receipt_pay: '/appdata/img/service/receipt-pay.svg',
  },
};
