import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../backoffice/src/db/demo-data';
import { CONTRACT } from '../contract';
import type { StoredKey } from '../src/platform/store';
import { WEB_SECRET_PREFIX, WEB_STORE_PREFIX } from '../src/platform/web-storage';
import { E2E } from './ports';

export { DEMO_PASSWORD, E2E };

export type StoredValues = Partial<Record<StoredKey, string>>;

/** The keys that a login of the demo member somchai (customer number 10001) stores. */
export const SOMCHAI: StoredValues = {
  user: 'somchai',
  MemberID: '10001',
  Name: 'สมชาย',
  LastName: 'ใจดี',
};

/** Where the app keeps its session token in the browser (the secure-storage plug-in's web store). */
export const TOKEN_KEY = `${WEB_SECRET_PREFIX}sessionToken`;

/** Logs a demo user in at the back-office, as the app would, and gives the session token (null when refused). */
export async function sessionToken(user: string, pass = DEMO_PASSWORD): Promise<string | null> {
  const form = new FormData();
  form.append('user', user);
  form.append('pass', pass);
  const res = await fetch(E2E.backofficeUrl + CONTRACT.login.path, {
    method: 'POST',
    body: form,
  });
  const reply = (await res.json().catch(() => ({}))) as { token?: unknown };
  return typeof reply.token === 'string' ? reply.token : null;
}

/** Demo logins by customer number, for asking the back-office as that member. */
const DEMO_USERS: Record<string, string> = Object.fromEntries(
  DEMO_LOGINS.map(({ user, memberId }) => [memberId, user]),
);

/**
 * The Authorization header of a member allowed to see this number: its own
 * demo login, else somchai (10001), to whom the demo links 10002 to 10004.
 */
export async function memberHeaders(memberID: string): Promise<Record<string, string>> {
  const token = await sessionToken(DEMO_USERS[memberID] ?? 'somchai');
  return token ? { authorization: `Bearer ${token}` } : {};
}

/**
 * Opens the app at a path with these keys stored beforehand (as the phone's
 * store keeps them), animations off so that taps do not race transitions.
 * With a stored `user`, the member is logged in as the app would have done
 * it: the session token of that demo login is kept as well (`token` gives
 * another one, null none).
 *
 * The question about bill reminders is taken as answered ("not now"), as a
 * returning member has answered it, so that it does not cover the
 * dashboard of every test; `askReminders` leaves it to be asked.
 */
export async function openApp(
  page: Page,
  path = '/',
  given: StoredValues = {},
  options: { token?: string | null; askReminders?: boolean } = {},
): Promise<void> {
  const stored: StoredValues = options.askReminders ? given : { billReminders: 'off', ...given };
  const token =
    options.token !== undefined
      ? options.token
      : stored.user && stored.MemberID
        ? await sessionToken(stored.user)
        : null;
  await page.addInitScript(
    ({ values, token, tokenKey, storePrefix }) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(storePrefix + key, value as string);
      if (token) localStorage.setItem(tokenKey, token);
    },
    { values: stored, token, tokenKey: TOKEN_KEY, storePrefix: WEB_STORE_PREFIX },
  );
  const separator = path.includes('?') ? '&' : '?';
  await page.goto(`${path}${separator}ionic:animated=false`);
}

/** A key as the app stored it, or null. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(({ k, prefix }) => localStorage.getItem(prefix + k), {
    k: key,
    prefix: WEB_STORE_PREFIX,
  });
}

/** Every screen of the selected tab's stack, hidden ones included. */
export function stackPages(page: Page): Locator {
  return page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page');
}

/** The screen in front: the visible page of the selected tab's stack. */
export function screen(page: Page): Locator {
  return page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the screen in front has this title. */
export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(screen(page).locator('ion-title').first()).toHaveText(title);
}

/** Selects a tab by its title in the tab bar. */
export async function selectTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button', { hasText: title }).click();
}

/** The open alert. */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** The open toasts' messages. */
export function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => String((t as HTMLIonToastElement).message ?? '')));
}

/** Waits for a toast with this message. */
export async function expectToast(page: Page, message: string): Promise<void> {
  await expect.poll(() => toastMessages(page)).toContain(message);
}

/** Waits until a toast with this text is on screen, as a person sees it, and checks how long it stays. */
export async function expectToastShown(
  page: Page,
  message: string,
  durationMs: number,
): Promise<void> {
  const toast = page.locator('ion-toast', {
    has: page.locator('.toast-message', { hasText: message }),
  });
  await expect(toast.locator('.toast-message')).toBeVisible();
  await expect(toast.locator('.toast-message')).toHaveText(message);
  expect(await toast.evaluate((t) => (t as HTMLIonToastElement).duration)).toBe(durationMs);
}

/** Waits for the platform's message box (window.alert in the browser), checks its text and closes it. */
export async function acceptMessageBox(page: Page, text?: string | RegExp): Promise<string> {
  const dialog = await page.waitForEvent('dialog');
  const message = dialog.message();
  await dialog.accept();
  if (typeof text === 'string') expect(message).toBe(text);
  else if (text) expect(message).toMatch(text);
  return message;
}

/** Presses the phone's hardware back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Waits until no loading overlay is on screen. */
export async function expectNoLoading(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** Pulls the screen in front down with a finger (the mouse) and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = screen(page).locator('ion-content');
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}

/** Waits for the member dashboard's data, then taps one of its controls and waits for the screen it opens. */
export function fromDashboard(control: RegExp, title: string): (page: Page) => Promise<void> {
  return async (page) => {
    await expect(screen(page).locator('.member-record')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, {
      timeout: 15_000,
    });
    await screen(page).getByRole('button', { name: control }).click();
    await expectTitle(page, title);
  };
}

/**
 * Lets requests, overlays and transitions settle, then gives axe's findings
 * on what is shown (the hidden screens and tabs left out).
 */
export async function axeOfShownScreen(
  page: Page,
): Promise<Awaited<ReturnType<AxeBuilder['analyze']>>> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, {
    timeout: 15_000,
  });
  await page.waitForTimeout(600);
  return new AxeBuilder({ page }).exclude('.ion-page-hidden').exclude('.tab-hidden').analyze();
}

/** One SMS as the demo back-office keeps it (a file in the data folder's sms/). */
export interface KeptSms {
  member: string;
  purpose: string;
  to: string;
  ref: string;
  text: string;
}

/** The SMS that the demo back-office kept for this customer number with this reference. */
async function keptSms(memberId: string, ref: string): Promise<KeptSms | undefined> {
  const dir = join(E2E.dataDir, 'sms');
  const names = (await readdir(dir).catch(() => [] as string[]))
    .filter((name) => name.startsWith(`${memberId}-`) && name.endsWith('.json'))
    .sort()
    .reverse();
  for (const name of names) {
    const sms = JSON.parse(await readFile(join(dir, name), 'utf8')) as KeptSms;
    if (sms.ref === ref) return sms;
  }
  return undefined;
}

/**
 * Reads the code out of the SMS sent for this customer number with the
 * reference the screen shows, as its owner would read it on the phone.
 */
export async function codeFromSms(
  memberId: string,
  ref: string,
): Promise<{ code: string; sms: KeptSms }> {
  let sms: KeptSms | undefined;
  await expect
    .poll(async () => (sms = await keptSms(memberId, ref)), {
      message: `SMS ${ref} of ${memberId}`,
    })
    .toBeTruthy();
  // A registration's or a link's code, or a reset's, which has a text of its own.
  const code = /(?:รหัส OTP |รหัสสำหรับตั้งรหัสผ่านใหม่)ของคุณคือ (\d{6}) \(Ref: ([A-Z]{4})\)/.exec(
    sms!.text,
  );
  expect(code?.[2]).toBe(ref);
  return { code: code![1]!, sms: sms! };
}

/** The reference ("Ref: K7QM") that a text on screen names. */
export function refIn(text: string | null): string {
  const ref = /Ref: ([A-Z]{4})/.exec(text ?? '')?.[1];
  if (!ref) throw new Error(`no reference in ${JSON.stringify(text)}`);
  return ref;
}

/**
 * The code step of the registration (or the forgotten password) on the screen
 * in front: asks for a code for the number in the form, closes the message
 * box that says where it went, reads the SMS and types its code in.
 */
export async function typeCodeFromSms(
  page: Page,
  memberId: string,
): Promise<{ ref: string; msg: string }> {
  const box = acceptMessageBox(page);
  await screen(page).locator('ion-button.request-code').click();
  const msg = await box;
  const shown = screen(page).locator('.code-ref');
  await expect(shown).toBeVisible();
  const ref = refIn(await shown.textContent());
  expect(refIn(msg)).toBe(ref);
  const { code } = await codeFromSms(memberId, ref);
  await screen(page).locator('ion-input.field-otp input').fill(code);
  return { ref, msg };
}

/**
 * The alert that asks for the code of a link: reads the SMS sent to the
 * telephone of the number being linked and confirms with its code (or with
 * the code given).
 */
export async function confirmLinkWithSms(
  page: Page,
  linked: string,
  code?: string,
): Promise<{ ref: string; message: string }> {
  const alert = alertBox(page);
  await expect(alert.locator('.alert-message')).toContainText(linked);
  const message = (await alert.locator('.alert-message').textContent()) ?? '';
  const ref = refIn(message);
  const typed = code ?? (await codeFromSms(linked, ref)).code;
  await alert.locator('input').fill(typed);
  await alert.locator('.alert-button').last().click();
  return { ref, message };
}
