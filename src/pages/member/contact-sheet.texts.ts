import type { Texts } from '../../app/shell/language';

export interface ContactTexts {
  readonly heading: string;
  /** Before a centre's name. */
  readonly call: string;
  readonly line: string;
  readonly cancel: string;
  /** The button of the unknown-state alert that opens the sheet. */
  readonly callButton: string;
}

export const CONTACT_TEXTS: Texts<ContactTexts> = {
  th: {
    heading: 'ติดต่อเจ้าหน้าที่',
    call: 'โทร ',
    line: 'แชทกับเราทาง LINE',
    cancel: 'ยกเลิก',
    callButton: 'ติดต่อเจ้าหน้าที่',
  },
  en: {
    heading: 'Contact our staff',
    call: 'Call ',
    line: 'Chat with us on LINE',
    cancel: 'Cancel',
    callButton: 'Contact staff',
  },
};
