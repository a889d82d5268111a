/** The problem report's form and its rules. */
export interface ReportForm {
  readonly Name: string;
  readonly tel: string;
  readonly message: string;
}

export const EMPTY_REPORT: ReportForm = { Name: '', tel: '', message: '' };

/** The phone number has exactly this many characters; no more can be typed. */
export const TEL_LENGTH = 10;
/** The longest message that can be sent (more can be typed). */
export const MESSAGE_MAX = 600;

export type ReportRule =
  'Name.required' | 'tel.required' | 'tel.length' | 'message.required' | 'message.max';

/** Length in characters (a character outside the basic plane counts once). */
export const charCount = (text: string): number => Array.from(text).length;

/**
 * The rules that the form breaks, none when it may be sent. A text of blanks
 * counts as filled; texts are taken as typed.
 */
export function brokenRules(form: ReportForm): ReportRule[] {
  const broken: ReportRule[] = [];
  if (form.Name === '') broken.push('Name.required');
  if (form.tel === '') broken.push('tel.required');
  else if (charCount(form.tel) !== TEL_LENGTH) broken.push('tel.length');
  if (form.message === '') broken.push('message.required');
  else if (charCount(form.message) > MESSAGE_MAX) broken.push('message.max');
  return broken;
}
