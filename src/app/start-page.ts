/**
 * Whether this document is the app opened at its start page (the home
 * screen), not a link to another screen or a test document.
 */
export function atStartPage(doc: Document = document, where: Location = location): boolean {
  return !!doc.querySelector('app-root') && where.pathname === new URL(doc.baseURI).pathname;
}
