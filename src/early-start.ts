/**
 * Runs before the app boots (inline in the page, see
 * scripts/phone/early-script.ts, so it starts while the page is read): when the app
 * opens at its start page, the home screen's first two requests leave at once
 * instead of after the framework has loaded, and the pictures of the reply are
 * fetched into the page's picture cache. The home screen then takes these
 * replies from the client as if it had sent the requests itself, and decides
 * everything about them as usual. Kept small: it is part of the first download.
 */
import { CONNECTION } from './app/connection-settings';
import { CONTRACT, encodeBody } from './providers/api/contract';
import { sendEarly } from './providers/api/early';

function fields(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function atStartPage(): boolean {
  // Only the real page: a test document or a link to another screen has no business here.
  return (
    !!document.querySelector('app-root') && location.pathname === new URL(document.baseURI).pathname
  );
}

async function startHome(): Promise<void> {
  const { backofficeUrl, requestTimeoutMs, connUser, connPassword } = CONNECTION;
  const check = await sendEarly(
    backofficeUrl + CONTRACT.connection.path,
    encodeBody('connection', { user_log: connUser, pass_log: connPassword }),
    requestTimeoutMs,
  );
  // Only the plain case is worth starting early; the home screen sends anything else itself.
  if (check.kind !== 'reply' || String(fields(check.text)['status']) !== '200') return;
  const images = await sendEarly(
    backofficeUrl + CONTRACT.imageHome.path,
    encodeBody('imageHome', { Page: 'Home' }),
    requestTimeoutMs,
  );
  if (images.kind !== 'reply') return;
  const reply = fields(images.text);
  if (reply['status'] !== 'Home') return;
  for (const value of Object.values(reply)) {
    // Absolute web addresses only; the screen checks every picture again before it shows one.
    if (typeof value === 'string' && /^https?:\/\//i.test(value)) new Image().src = value;
  }
}

if (typeof document !== 'undefined' && atStartPage()) void startHome();
