/**
 * Runs before the app boots, inline in the page (built by
 * scripts/web/early-script.ts), so that the first requests of the screen the
 * page opens at leave while the page is read, and their pictures are fetched
 * into the page's picture cache. The screen then takes these replies from the
 * client as if it had sent the requests itself. The page also preloads the
 * screen's code files (preload.ts). Kept small: it is part of the first
 * download.
 */
import { backofficeUrl, CONNECTION } from '../app/settings/connection-settings';
import { LANGUAGE_KEY } from '../app/shell/language-key';
import { linkSegment, opensAtHome, preloadScreenFiles } from './preload';
import { shownHomeFields } from '../pages/home/home-view';
import { secretBeforeBoot, storedBeforeBoot } from './stored-before-boot';
import { encodeBody, type CallFields, type CallName } from '../../contract';
import { expectFollowUp, sendEarly, type EarlyOutcome } from './early-requests';

function fields(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function send<K extends CallName>(
  name: K,
  body: CallFields<K>,
  authorization?: string,
): Promise<EarlyOutcome> {
  return sendEarly(
    backofficeUrl(name),
    encodeBody(name, body),
    CONNECTION.requestTimeoutMs,
    fetch,
    authorization,
  );
}

/**
 * Whether a member call may leave early: only while a member is logged in as
 * the page can tell before the app boots (in the browser; on the phone the
 * app sends the call itself, as only it reads the secure store).
 */
function memberLoggedIn(): boolean {
  return !!storedBeforeBoot('MemberID');
}

/** The member's Authorization header, when the login gave a session token. */
function memberAuthorization(): string | undefined {
  const token = secretBeforeBoot('sessionToken');
  return token ? `Bearer ${token}` : undefined;
}

/**
 * Fetches the pictures of a picture reply of this status that the screen will
 * show (every one when `shown` is not given); the screen checks each again.
 */
async function pictures(
  reply: Promise<EarlyOutcome>,
  status: string,
  shown?: readonly string[],
): Promise<void> {
  const outcome = await reply;
  if (outcome.kind !== 'reply') return;
  const values = fields(outcome.text);
  if (values['status'] !== status) return;
  for (const [field, value] of Object.entries(values)) {
    if (shown && !shown.includes(field)) continue;
    // Absolute web addresses only.
    if (typeof value === 'string' && /^https?:\/\//i.test(value)) new Image().src = value;
  }
}

/** The home screen: the connection check, then its pictures. */
async function startHome(): Promise<void> {
  let handled = (): void => undefined;
  // While the check's reply is awaited, the app's start does not yield (start-schedule.ts).
  expectFollowUp(new Promise<void>((resolve) => (handled = resolve)));
  try {
    const check = await send('connection', {
      user_log: CONNECTION.connUser,
      pass_log: CONNECTION.connPassword,
    });
    // Only the plain case is worth starting early; the home screen sends anything else itself.
    if (check.kind !== 'reply' || String(fields(check.text)['status']) !== '200') return;
    // Only what the screen will show: every further picture would hold the shown ones back.
    const language = storedBeforeBoot(LANGUAGE_KEY);
    const shown = shownHomeFields(
      storedBeforeBoot('MemberID'),
      language === undefined ? undefined : language || '0',
    );
    const reply = send('imageHome', { Page: 'Home' });
    handled();
    await pictures(reply, 'Home', shown);
  } finally {
    handled();
  }
}

/**
 * Screens that a link opens, with the requests each sends first for the
 * link's query (exactly as the screen builds them from its parameters).
 */
const LINKED_STARTS: Record<string, (query: URLSearchParams) => void> = {
  member: (query) => {
    const memberID = query.get('memID');
    // With nobody logged in, the link opens the login screen instead.
    if (!memberID || !memberLoggedIn()) return;
    void send('loadMember', { memberID }, memberAuthorization());
    void pictures(send('imageMember', { Page: 'Member' }), 'Member');
  },
  payaddbill: (query) => {
    const memberID = query.get('memID');
    if (memberID && memberLoggedIn()) void send('loadMember', { memberID }, memberAuthorization());
  },
};

// Only in the app's real page: a test document has no business here.
if (typeof document !== 'undefined' && document.querySelector('app-root')) {
  // At home the connection check leaves first and the slides' files after it; at a link the
  // screen's files leave first, as it shows nothing without them.
  if (opensAtHome()) {
    void startHome();
    preloadScreenFiles();
  } else {
    preloadScreenFiles();
    const segment = linkSegment(location.pathname);
    if (Object.hasOwn(LINKED_STARTS, segment)) {
      LINKED_STARTS[segment]!(new URLSearchParams(location.search));
    }
  }
}
