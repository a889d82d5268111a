/** Demo customers, logins and histories that reach every state the app shows. */

export const DEMO_PASSWORD = 'demo1234';

/**
 * Mirrors the columns of `member_records` by name, without `id` and `position`. One customer
 * number may stand on several records (10008 does), so a lookup by `member_id` has to expect more
 * than one.
 */
export interface DemoRecord {
  member_id: string;
  first_name: string;
  last_name: string;
  street_no: string;
  moo: string;
  mooban: string;
  soi: string;
  kwaeng: string;
  kaet: string;
  province: string;
  zip_code: string;
  tel1: string;
  cityzen_id: string;
  description_rate: string;
  /**
   * Text as a bill prints it, with two decimals and a comma for thousands. `Number('1,180.00')` is
   * NaN, so a reader has to drop the comma before calculating.
   */
  total: string;
  /**
   * In these records 0 goes with an amount due and -1 with a total of 0.00. The exception is
   * 10005, which has -1 beside 420.00.
   */
  is_pay: number;
  /**
   * Remembers whether the bill gave `isPay` as a string, since `is_pay` itself is stored as a
   * number either way: '-1' for 10005 becomes -1 here with the flag 1, while -1 for 10003 has the
   * flag 0.
   */
  is_pay_as_text: number;
  /**
   * Five digits kept as text, because a number would lose the leading zeros. By the notes of the
   * logins, 00001 is a normal line, 00002 cut off, 00010 signal blocked, and 00099 stands for a
   * state the app does not know.
   */
  member_status_id: string;
  /**
   * Tells apart the records of one customer, which share everything else that identifies them: the
   * two of 10008 end in 0001 and 0002.
   */
  billing_code: string;
  last_pay: string;
  next_pay: string;
}

/**
 * The rate of each record whose bill names none; only the second record of 10008 brings its own.
 */
const CABLE_NET = 'เคเบิลทีวี + อินเทอร์เน็ต 100/50 Mbps';

/**
 * Builds a full record from what differs between customers. `address` may hold any field of the
 * record, not just those of an address, and wins over the value set here; what it leaves out keeps
 * the default, so 10002, given without a `soi`, gets the common one.
 */
function record(
  memberId: string,
  first: string,
  last: string,
  address: Partial<DemoRecord>,
  bill: { total: string; isPay: number | string; status: string; position?: number; rate?: string },
): DemoRecord {
  // Used for the billing code alone: the finished record has no position field. Whoever adds a
  // further record for the same customer must pass the next number, or both get the same billing
  // code.
  const position = bill.position ?? 1;
  // `address` is spread last so that its fields replace the defaults; placed first, it would be
  // overwritten by them. The billing code is a 0, the customer number and the position padded to
  // four digits: 10008 at position 2 gives 0100080002.
  return {
    member_id: memberId,
    first_name: first,
    last_name: last,
    street_no: '1',
    moo: '1',
    mooban: 'หมู่บ้านสุขสันต์',
    soi: 'มิตรภาพ 5',
    kwaeng: 'ในเมือง',
    kaet: 'เมืองขอนแก่น',
    province: 'ขอนแก่น',
    zip_code: '40000',
    tel1: '0800000000',
    cityzen_id: '1409900000000',
    description_rate: bill.rate ?? CABLE_NET,
    total: bill.total,
    is_pay: Number(bill.isPay),
    is_pay_as_text: typeof bill.isPay === 'string' ? 1 : 0,
    member_status_id: bill.status,
    billing_code: `0${memberId}${String(position).padStart(4, '0')}`,
    last_pay: '2026-12-01',
    next_pay: '2026-12-31',
    ...address,
  };
}

/**
 * Not complete until the loop below has run, which adds 30 customers while the module loads:
 * importers see 45 records, 15 written here and 30 generated. Names are no key either: 10003 and
 * 10012 share both first and last name.
 */
export const DEMO_RECORDS: DemoRecord[] = [
  record(
    '10001',
    'สมชาย',
    'ใจดี',
    {
      street_no: '123',
      moo: '4',
      mooban: 'หมู่บ้านสุขสันต์',
      soi: 'ศรีจันทร์ 3',
      tel1: '0812345678',
      cityzen_id: '1409900123451',
    },
    { total: '590.00', isPay: 0, status: '00001' },
  ),
  record(
    '10002',
    'วิภา',
    'ศรีสุข',
    {
      street_no: '45/2',
      moo: '7',
      mooban: 'หมู่บ้านร่มเย็น',
      kwaeng: 'ศิลา',
      tel1: '0823456789',
      cityzen_id: '1409900123452',
    },
    { total: '750.00', isPay: 0, status: '00001' },
  ),
  record(
    '10003',
    'ประเสริฐ',
    'มั่นคง',
    {
      street_no: '9',
      moo: '2',
      mooban: 'บ้านโนนทัน',
      kwaeng: 'บ้านเป็ด',
      tel1: '0834567890',
      cityzen_id: '1409900123453',
    },
    { total: '0.00', isPay: -1, status: '00001' },
  ),
  record(
    '10004',
    'มานะ',
    'แก้วกล้า',
    {
      street_no: '77',
      moo: '11',
      mooban: 'บ้านหนองไผ่',
      kaet: 'บ้านไผ่',
      kwaeng: 'ในเมือง',
      tel1: '0845678901',
      cityzen_id: '1409900123454',
    },
    { total: '1,180.00', isPay: 0, status: '00002' },
  ),
  record(
    '10005',
    'สมศรี',
    'บุญมา',
    {
      street_no: '210',
      moo: '3',
      mooban: 'หมู่บ้านพฤกษา',
      kaet: 'ชุมแพ',
      kwaeng: 'ชุมแพ',
      tel1: '0856789012',
      cityzen_id: '1409900123455',
    },
    { total: '420.00', isPay: '-1', status: '00010' },
  ),
  record(
    '10006',
    'สุดา',
    'รักไทย',
    {
      street_no: '5',
      moo: '6',
      mooban: 'บ้านดอนหัน',
      tel1: '0867890123',
      cityzen_id: '1409900123456',
    },
    { total: '0.00', isPay: -1, status: '00001' },
  ),
  record(
    '10007',
    'ชัยวัฒน์',
    'ทองดี',
    {
      street_no: '88',
      moo: '9',
      mooban: 'หมู่บ้านเอื้ออาทร',
      kaet: 'น้ำพอง',
      kwaeng: 'น้ำพอง',
      tel1: '0878901234',
      cityzen_id: '1409900123457',
    },
    { total: '300.00', isPay: 0, status: '00099' },
  ),
  record(
    '10008',
    'อรุณี',
    'พงษ์ไพร',
    {
      street_no: '14',
      moo: '5',
      mooban: 'หมู่บ้านกรีนวิลล์',
      tel1: '0889012345',
      cityzen_id: '1409900123458',
    },
    { total: '590.00', isPay: 0, status: '00001', position: 1 },
  ),
  record(
    '10008',
    'อรุณี',
    'พงษ์ไพร',
    {
      street_no: '14',
      moo: '5',
      mooban: 'หมู่บ้านกรีนวิลล์',
      tel1: '0889012345',
      cityzen_id: '1409900123458',
    },
    { total: '350.00', isPay: 0, status: '00001', position: 2, rate: 'กล้องวงจรปิด 2 ตัว' },
  ),
  record(
    '10009',
    'กิตติ',
    'สายสมร',
    {
      street_no: '301',
      moo: '8',
      mooban: 'หมู่บ้านชัยพฤกษ์',
      tel1: '0890123456',
      cityzen_id: '1409900123459',
    },
    { total: '590.00', isPay: 0, status: '00001' },
  ),
  record(
    '10010',
    'ปรีชา',
    'วงศ์ใหญ่',
    {
      street_no: '66',
      moo: '10',
      mooban: 'บ้านโคกสี',
      tel1: '0801234567',
      cityzen_id: '1409900123460',
    },
    { total: '0.00', isPay: -1, status: '00001' },
  ),
  record(
    '10011',
    'วิไล',
    'ทองดี',
    {
      street_no: '12',
      moo: '4',
      mooban: 'บ้านหนองไผ่',
      tel1: '0812223344',
      cityzen_id: '1409900123461',
    },
    { total: '0.00', isPay: -1, status: '00001' },
  ),
  record(
    '10012',
    'ประเสริฐ',
    'มั่นคง',
    {
      street_no: '88',
      moo: '2',
      mooban: 'บ้านดอนยาง',
      tel1: '0823334455',
      cityzen_id: '1409900123462',
    },
    { total: '590.00', isPay: 0, status: '00001' },
  ),
  record(
    '10013',
    'กมล',
    'ทองดี',
    {
      street_no: '15/4',
      moo: '6',
      mooban: 'บ้านโคกสี',
      kwaeng: 'โคกสี',
      tel1: '0834445566',
      cityzen_id: '1409900123463',
    },
    { total: '1,180.00', isPay: 0, status: '00010' },
  ),
  record(
    '10014',
    'วรรณา',
    'ดวงแก้ว',
    {
      street_no: '71',
      moo: '9',
      mooban: 'บ้านหนองไผ่',
      tel1: '0845556677',
      cityzen_id: '1409900123464',
    },
    { total: '590.00', isPay: 0, status: '00001' },
  ),
];

/**
 * Ten first names against six last names, each list taken in turn: the pairs repeat only after 30
 * customers (the least common multiple of 10 and 6), so each generated customer has a name of its
 * own. Another length of either list, or a longer loop, can bring duplicates.
 */
const FIRST = ['อนุชา', 'พิมพ์ใจ', 'ธนากร', 'สุนิสา', 'วีระ', 'กัลยา', 'ณัฐพล', 'จันทร์เพ็ญ', 'สมพงษ์', 'รัตนา'];
const LAST = ['ศรีวงศ์', 'บุญเรือง', 'แสงทอง', 'พรหมมา', 'ชัยมงคล', 'สุขเจริญ'];

/** Free numbers 20001 to 20030: customers without a login, free to register. */
for (let i = 1; i <= 30; i++) {
  // The range 20001 to 20030 stays clear of the hand-written 100xx numbers, which logins and links
  // refer to.
  const id = String(20000 + i);
  // All values follow from `i`, so each start builds the same customers. For `i` = 1 the house
  // number is 101, `moo` is 2 and the phone 0810007919; for `i` = 30 they are 130, 7 and
  // 0810237570. The remainders keep both name indexes inside their lists, so the empty fallback
  // only satisfies the type.
  DEMO_RECORDS.push(
    record(
      id,
      FIRST[(i - 1) % FIRST.length] ?? '',
      LAST[(i - 1) % LAST.length] ?? '',
      {
        street_no: String(100 + i),
        moo: String((i % 12) + 1),
        tel1: `08${String(10000000 + i * 7919).slice(0, 8)}`,
      },
      { total: '590.00', isPay: 0, status: '00001' },
    ),
  );
}

/**
 * Each number appears once and has a record above, as `app_users` allows one login per member.
 * User names are unique there without regard to case, so "Suda" would clash with "suda". 10002 and
 * 10003 have no login and serve as numbers to link to.
 */
export const DEMO_LOGINS: { user: string; memberId: string; note: string }[] = [
  {
    user: 'somchai',
    memberId: '10001',
    note: 'normal line, bill due, three linked numbers, payment history',
  },
  { user: 'suda', memberId: '10006', note: 'nothing due, no links, no history' },
  { user: 'cutoff', memberId: '10004', note: 'line cut off' },
  { user: 'blocked', memberId: '10005', note: 'signal blocked, IsPay "-1" as text' },
  { user: 'unknown', memberId: '10007', note: 'unknown line state 00099' },
  { user: 'twin', memberId: '10008', note: 'two member records' },
  { user: 'linker', memberId: '10009', note: 'links to 10002 (bill due) and 10003 (nothing due)' },
  { user: 'changer', memberId: '10010', note: 'for trying the password change' },
  {
    user: 'changer2',
    memberId: '10011',
    note: 'a second account for the password change (used by the fault tests)',
  },
  {
    user: 'linker2',
    memberId: '10012',
    note: 'links to 10002 and 10003 (used by the fault tests)',
  },
  {
    user: 'payer',
    memberId: '10013',
    note: 'signal blocked, 1,180.00 due: for paying by Thai QR (npm run pay -- 10013)',
  },
  {
    user: 'legacy',
    memberId: '10014',
    note: 'a link made before one-time codes (10002, unproven) and a proven one (10007)',
  },
];

/**
 * A link runs one way, from owner to linked number, and several owners may hold the same number:
 * 10002 is linked by 10001, 10009 and 10012. `links` is unique on the pair, so a pair belongs
 * either here or among the unproven links, not in both.
 */
export const DEMO_LINKS: [owner: string, linked: string][] = [
  ['10001', '10002'],
  ['10001', '10003'],
  ['10001', '10004'],
  ['10009', '10002'],
  ['10009', '10003'],
  ['10012', '10002'],
  ['10012', '10003'],
  ['10014', '10007'],
];

/** Links made before links were proven by a one-time code: listed, but nothing read until proven. */
export const DEMO_UNPROVEN_LINKS: [owner: string, linked: string][] = [['10014', '10002']];

/** Paid bills: invoice, customer number, record position, total, period, payment time (Thai time). */
export const DEMO_PAYMENTS: [
  invoice: string,
  member: string,
  total: string,
  from: string,
  to: string,
  paidAt: string,
][] = [
  ['INV690001', '10001', '590.00', '2026-09-01', '2026-09-30', '2026-09-05 10:32:00'],
  ['INV690002', '10001', '590.00', '2026-10-01', '2026-10-31', '2026-10-05 10:32:00'],
  ['INV690003', '10001', '590.00', '2026-11-01', '2026-11-30', '2026-11-05 10:32:00'],
  ['INV690004', '10002', '750.00', '2026-10-01', '2026-10-31', '2026-10-08 14:10:00'],
  ['INV690005', '10002', '750.00', '2026-11-01', '2026-11-30', '2026-11-08 14:10:00'],
  ['INV690010', '10004', '1,180.00', '2026-10-01', '2026-10-31', '2026-10-12 09:05:00'],
];

/**
 * Newest first by hand: `day` is display text with a Thai month and a Buddhist-era year (2569 is
 * 2026), which does not sort as a date, so the order has to come from the place in the list.
 */
export const DEMO_NEWS: { head: string; day: string; pic: string; label: string }[] = [
  {
    head: 'ZUMI ขยายพื้นที่บริการอินเทอร์เน็ตไฟเบอร์',
    day: '20 ธันวาคม 2569',
    pic: '/appdata/img/news/news1.svg',
    label:
      'ตั้งแต่วันที่ 20 ธันวาคม 2569 ลูกค้าในเขตเทศบาลเมืองบ้านไผ่สามารถสมัครอินเทอร์เน็ตไฟเบอร์ความเร็วสูงได้แล้ว ติดต่อศูนย์บริการใกล้บ้านท่าน',
  },
  {
    head: 'แจ้งปิดปรับปรุงระบบชั่วคราว',
    day: '12 ธันวาคม 2569',
    pic: '/appdata/img/news/news2.svg',
    label:
      'บริษัทฯ จะปรับปรุงระบบเครือข่ายในคืนวันเสาร์ เวลา 01:00-04:00 น. สัญญาณอาจขัดข้องชั่วคราว ขออภัยในความไม่สะดวก',
  },
  {
    head: 'เปิดตัวช่อง ZUMI Sport HD',
    day: '1 ธันวาคม 2569',
    pic: '/appdata/img/news/news3.svg',
    label: 'ชมการถ่ายทอดสดกีฬาท้องถิ่นและฟุตบอลลีกได้ทางช่อง 25 ภาพคมชัดระดับ HD สำหรับสมาชิกทุกแพ็กเกจ',
  },
  {
    head: 'ชำระค่าบริการผ่านแอปได้ตลอด 24 ชั่วโมง',
    day: '15 พฤศจิกายน 2569',
    pic: '/appdata/img/news/news4.svg',
    label: 'สแกน QR Code บนบิลในแอปเพื่อชำระค่าบริการได้ทันที แล้วส่งหลักฐานการชำระเงินผ่านเมนูแจ้งชำระ',
  },
];

/**
 * The time is UTC, unlike the payment times above, which are Thai time without a zone: 14:15Z is
 * 21:15 in Thailand.
 */
export const DEMO_REPORTS: [
  member: string,
  name: string,
  tel: string,
  message: string,
  at: string,
][] = [
  ['10001', 'สมชาย ใจดี', '0812345678', 'อินเทอร์เน็ตหลุดบ่อยช่วงกลางคืน', '2026-11-20T14:15:00.000Z'],
  [
    '10001',
    'สมชาย ใจดี',
    '0812345678',
    'ภาพเคเบิลทีวีช่อง 27 ไม่ชัด มีเส้นรบกวน',
    '2026-12-02T02:40:00.000Z',
  ],
];

/**
 * The keys are the two platforms that the check on `app_versions` accepts. Versions are text,
 * since the number 2.0 would print as "2".
 */
export const DEMO_VERSIONS = { android: '2.0', ios: '2.7' };
