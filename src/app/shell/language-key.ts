/**
 * Where the display language is kept on the phone. DisplayLanguage reads and
 * writes it; the page's early script reads it before the app boots. Kept
 * apart, with no imports, so that the early script stays small.
 */
export const LANGUAGE_KEY = 'settingLanguage';
