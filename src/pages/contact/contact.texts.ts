/** Texts of the CCTV service screen (Thai only). */
export const CONTACT_TEXTS = {
  title: 'กล้องวงจรปิด',
  contactLabel: 'ติดต่อสอบถามบริการกล้องวงจรปิดทาง LINE',
  first: {
    heading: 'ระบบกล้องวงจรปิด (CCTV) คืออะไร',
    definition:
      'ระบบกล้องวงจรปิด (Closed Circuit Television: CCTV) คือระบบที่ส่งภาพจากกล้องที่ติดตั้งไว้หลายจุด ไปแสดงผลที่จอภาพซึ่งอยู่อีกที่หนึ่ง เช่น ห้องควบคุม',
    equipmentHeading: 'อุปกรณ์ของระบบกล้องวงจรปิด',
    equipment: [
      'กล้อง (Camera)',
      'เลนส์ (Lenses)',
      'อุปกรณ์สลับภาพและแสดงภาพหลายจอ (Video Switcher และ Multi-screen Display)',
      'จอภาพ (Monitor)',
      'เครื่องบันทึกภาพ (Recorder)',
      'อุปกรณ์เสริม (Accessories)',
      'ระบบควบคุม (Control System)',
      'อุปกรณ์อื่น ๆ ที่เกี่ยวข้อง (Other Related Equipment)',
    ],
    /** Listed under the sixth item (accessories). */
    accessories: [
      'ตัวครอบกล้อง (Camera Housing)',
      'ฐานหมุนกล้อง (Pan and Tilt Unit)',
      'ชิ้นส่วนอื่น ๆ ที่เกี่ยวข้อง (Other Parts)',
    ],
  },
  second: {
    usesHeading: 'ประโยชน์ของระบบกล้องวงจรปิด',
    uses: 'ใช้เพื่อรักษาความปลอดภัยของบุคคลและสถานที่ ใช้เฝ้าดูการทำงานของเครื่องจักรในโรงงานอุตสาหกรรมขนาดใหญ่ที่ทำงานแบบอัตโนมัติ และดูแลการปฏิบัติงานของพนักงาน รวมทั้งใช้ร่วมกับระบบอาคารอัตโนมัติ (Building Automation) และระบบควบคุมการจราจร (Traffic Control)',
    kindsHeading: 'ชนิดของกล้องวงจรปิดที่นิยมใช้',
    kinds: ['กล้องชนิดติดตั้งอยู่กับที่ (Fixed Camera)', 'กล้องชนิดเคลื่อนที่ได้ (Moving Camera)'],
    fixedHeading: 'กล้องชนิดติดตั้งอยู่กับที่ (Fixed Camera)',
    fixed:
      'กล้องที่ยึดติดอยู่กับที่และมองได้เพียงทิศทางเดียว เหมาะกับการเฝ้าดูจุดสำคัญ เช่น ประตูทางเข้าออก ทางเดิน หรือลานจอดรถ ติดตั้งง่ายและราคาประหยัด',
    movingHeading: 'กล้องชนิดเคลื่อนที่ได้ (Moving Camera)',
    moving:
      'กล้องที่ติดตั้งบนฐานหมุน (Pan and Tilt) สามารถหมุนซ้ายขวาและก้มเงยได้ ใช้คู่กับเลนส์ซูม (Zoom Lens) เพื่อดูภาพระยะไกลหรือขยายภาพ และมีตัวครอบกล้อง (Housing) ป้องกันฝุ่นและน้ำ เหมาะกับพื้นที่กว้าง',
  },
} as const;
