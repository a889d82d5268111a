import { expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../../backoffice/src/db/demo-data';
import { expectNoLoading, expectTitle, openApp, screen, type StoredValues } from '../support';

/** How a member screen is opened: how long its replies may take, and whether to wait for them. */
export interface OpenOptions {
  /** Longest wait for the screen's records (a slowed back-office); the default otherwise. */
  timeout?: number;
  /**
   * Wait until the screen has its records and no loading overlay is left
   * (default). Off where a fault may keep a record from coming.
   */
  settled?: boolean;
}

/** Types a user name and password into the login screen and taps the button of that label. */
export async function logIn(
  page: Page,
  user: string,
  pass = DEMO_PASSWORD,
  submit = 'ล็อกอิน',
): Promise<void> {
  await screen(page).locator('ion-input.field-user input').fill(user);
  await screen(page).locator('ion-input.field-pass input').fill(pass);
  await screen(page).getByRole('button', { name: submit, exact: true }).click();
}

/**
 * Opens the member dashboard of a logged-in member, as the home screen's
 * member tile does, and waits for its records and its tiles.
 */
export async function openDashboard(
  page: Page,
  who: StoredValues,
  { timeout, settled = true }: OpenOptions = {},
): Promise<void> {
  await openApp(page, `/member?memID=${who.MemberID}`, who);
  await expectTitle(page, 'ระบบสมาชิก/Member');
  await expect(screen(page).locator('.member-id').first()).toContainText(String(who.MemberID), {
    timeout,
  });
  await expect(screen(page).locator('.tile-bth4')).toBeVisible({ timeout });
  if (settled) await expectNoLoading(page);
}

/** Opens the linked accounts of a logged-in member by their link. */
export async function openLinks(
  page: Page,
  who: StoredValues,
  { settled = true }: Pick<OpenOptions, 'settled'> = {},
): Promise<void> {
  await openApp(page, '/addbill', who);
  await expectTitle(page, 'Add member code');
  if (!settled) return;
  await expect(screen(page).locator('.owner-id')).toContainText(String(who.MemberID));
  await expectNoLoading(page);
}
