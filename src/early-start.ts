/**
 * Runs before the app boots (a separate script, ahead of main): when the app
 * opens at its start page, the home screen's first two requests leave at once
 * instead of after the framework has loaded, and the pictures of the reply are
 * fetched into the page's picture cache. The home screen then takes these
 * replies from the client as if it had sent the requests itself.
 */
import { SETTINGS } from './app/settings';
import { acceptedHomePictures, connectionOutcome, pictureOf } from './pages/home/home-view';
import { CONTRACT, encodeBody } from './providers/api/contract';
import { sendEarly } from './providers/api/early';

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function atStartPage(): boolean {
  // Only the real page: a test document or a link to another screen has no business here.
  return (
    !!document.querySelector('app-root') && location.pathname === new URL(document.baseURI).pathname
  );
}

async function startHome(): Promise<void> {
  const check = await sendEarly(
    SETTINGS.backofficeUrl + CONTRACT.connection.path,
    encodeBody('connection', { user_log: SETTINGS.connUser, pass_log: SETTINGS.connPassword }),
    SETTINGS.requestTimeoutMs,
  );
  if (check.kind !== 'reply' || check.status !== 200) return;
  if (connectionOutcome(parsed(check.text)).kind !== 'open') return;
  const images = await sendEarly(
    SETTINGS.backofficeUrl + CONTRACT.imageHome.path,
    encodeBody('imageHome', { Page: 'Home' }),
    SETTINGS.requestTimeoutMs,
  );
  if (images.kind !== 'reply' || images.status !== 200) return;
  const pictures = acceptedHomePictures(parsed(images.text));
  for (const address of Object.values(pictures ?? {})) {
    const src = pictureOf(typeof address === 'string' ? address : undefined);
    if (src) new Image().src = src;
  }
}

if (typeof document !== 'undefined' && atStartPage()) void startHome();
