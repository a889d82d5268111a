/*
 * Drives the linked-accounts screens in a browser: the list, the bill and payment history opened
 * from a row, adding a link with an SMS code, and removing one. Tests start as a stored member,
 * act on the list through `rows` and `row`, and compare texts in Thai or English. Where a link is
 * added or removed, `linkedOf` also asks the back-office, so the screen is checked against what
 * was really kept. Those tests change suda's and linker's links for whatever runs after them,
 * while somchai's links are only read. The last group runs axe over the list and the history in
 * both languages.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CONTRACT } from '../contract';
import { replyWith } from './faults';
import { openLinks } from './helpers/member';
import { decodeQr } from './helpers/qr';
import {
  E2E,
  acceptMessageBox,
  alertBox,
  confirmLinkWithSms,
  expectNoLoading,
  expectTitle,
  expectToast,
  memberHeaders,
  openApp,
  screen,
  type StoredValues,
  SOMCHAI,
} from './support';

/**
 * Starts with two links, 10002 and 10003. The removal test takes 10003 away, so tests that need
 * both must run before it.
 */
const LINKER: StoredValues = { user: 'linker', MemberID: '10009', Name: 'กิตติ', LastName: 'สายสมร' };
/**
 * Must have no links when the adding test starts, because that test expects the entry form to be
 * open already.
 */
const SUDA: StoredValues = { user: 'suda', MemberID: '10006', Name: 'สุดา', LastName: 'รักไทย' };

/** The linked rows on the screen in front. */
function rows(page: Page): Locator {
  // Limited to the screen in front, because Ionic keeps earlier pages in the document and their
  // rows would be counted too.
  return screen(page).locator('.linked-row');
}

/**
 * Matching on the colon and the number, as in ": 10002", finds the row under the Thai label and
 * under "MemberID" alike. The match is a substring one, so pass the whole number: "1000" would fit
 * several rows.
 */
function row(page: Page, id: string): Locator {
  return rows(page).filter({ hasText: `: ${id}` });
}

/** The linked numbers of an owner, as the back-office keeps them. */
async function linkedOf(page: Page, owner: string): Promise<string[]> {
  // Goes straight to the back-office with the owner's own headers, so the answer does not depend
  // on what the app has drawn or remembered. The body is JSON text although it is labelled
  // text/plain.
  const reply = await page.request.post(E2E.backofficeUrl + CONTRACT.linkedList.path, {
    data: JSON.stringify({ memberID: owner }),
    headers: { 'content-type': 'text/plain', ...(await memberHeaders(owner)) },
  });
  // The reply may be null instead of a list; that becomes an empty array, so callers can compare
  // with [] without a special case.
  const rows = (await reply.json()) as { id_save: string }[] | null;
  return (rows ?? []).map((r) => r.id_save);
}

// Nothing in this group saves or removes a link, so its tests can run in any order and still find
// 10002, 10003 and 10004.
test.describe('linked accounts of somchai', () => {
  test('lists the three linked numbers with names, states and what is due', async ({ page }) => {
    await openLinks(page, SOMCHAI);
    const owner = screen(page).locator('.owner-card');
    await expect(owner).toContainText('รหัสสมาชิก: 10001');
    await expect(owner).toContainText('ชื่อ-สกุล: สมชาย ใจดี');
    await expect(owner.locator('ion-badge')).toHaveText('ปกติ');
    await expect(screen(page).getByText('รหัสสมาชิกที่เพิ่มเข้ามา')).toBeVisible();
    // Given an array, toHaveText checks the number of headings and their order as well as the
    // texts, so an extra or misplaced row fails here.
    await expect(rows(page).locator('h2')).toHaveText([
      'รหัสสมาชิก: 10002',
      'รหัสสมาชิก: 10003',
      'รหัสสมาชิก: 10004',
    ]);
    await expect(row(page, '10002')).toContainText('ชื่อ-สกุล: วิภา ศรีสุข');
    await expect(
      row(page, '10002').getByRole('button', { name: 'ยอดที่ต้องชำระ : 750.00.-' }),
    ).toBeVisible();
    await expect(row(page, '10003').getByRole('button', { name: 'ไม่ค้างชำระ' })).toBeVisible();
    // Being cut off and owing money are shown independently: 10004 has the cut-off badge and still
    // offers its bill of 1,180.00.
    await expect(row(page, '10004').locator('ion-badge')).toHaveText('ตัดสาย');
    await expect(
      row(page, '10004').getByRole('button', { name: 'ยอดที่ต้องชำระ : 1,180.00.-' }),
    ).toBeVisible();
    // No entry form while the owner has links; the plus button opens it.
    await expect(screen(page).locator('ion-input')).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'เพิ่มรหัสสมาชิก' }).click();
    await expect(screen(page).locator('ion-input')).toBeVisible();
    await page.screenshot({ path: 'test-results/linked-list-thai.png', fullPage: true });
  });

  test('shows the English layout', async ({ page }) => {
    await openLinks(page, { ...SOMCHAI, settingLanguage: '1' });
    await expect(screen(page).locator('.owner-card')).toContainText('Name-SerName: สมชาย ใจดี');
    await expect(screen(page).getByText('Added member code')).toBeVisible();
    await expect(
      row(page, '10002').getByRole('button', { name: 'Amount total : 750.00.-' }),
    ).toBeVisible();
    await expect(row(page, '10003').getByRole('button', { name: 'Not overdue' })).toBeVisible();
    await expect(row(page, '10004').locator('ion-badge')).toHaveText('Cut off');
    await page.screenshot({ path: 'test-results/linked-list-english.png', fullPage: true });
  });

  test('opens the bill of a linked number with a bill due, and its QR code carries the billing code', async ({
    page,
  }) => {
    await openLinks(page, SOMCHAI);
    // The button's label includes the amount, so a pattern on the fixed part finds it whatever is
    // due.
    await row(page, '10002')
      .getByRole('button', { name: /ยอดที่ต้องชำระ/ })
      .click();
    await expectTitle(page, 'Service payment');
    const bill = screen(page);
    await expect(bill).toContainText('รหัสสมาชิก: 10002');
    await expect(bill).toContainText('ชื่อ: วิภา ศรีสุข');
    await expect(bill).toContainText('รวมยอดชำระ: 750.00 บาท');
    await expect(bill).toContainText('(เจ็ดร้อยห้าสิบบาทถ้วน)');
    await expect(bill).toContainText('รอบใช้บริการ: 01-12-2026');
    // Read from the drawn QR image, not from text on the page. The expected code contains the
    // linked number 10002, not the owner's 10001, which shows that the bill belongs to the row
    // that was pressed.
    expect(await decodeQr(page)).toBe('0100020001');
    await page.screenshot({ path: 'test-results/linked-bill-thai.png', fullPage: true });
    // Back to the list, as it was.
    await bill.locator('ion-back-button').click();
    await expectTitle(page, 'Add member code');
    await expect(rows(page)).toHaveCount(3);
  });

  test('says that nothing is due when the fresh record has no bill due', async ({ page }) => {
    // The bill was paid after the list was loaded: the fresh record says so.
    await page.route(
      (url) => url.pathname === CONTRACT.loadMember.path,
      async (route) => {
        const asked = JSON.parse(route.request().postData() ?? '{}') as { memberID?: string };
        // The app may load other members through the same path, the owner for one, so those
        // requests go on to the real server. A request without a body parses as {} and passes
        // through here too.
        if (asked.memberID !== '10002') return route.continue();
        // Keeps the server's shape, an array holding one record. IsPay -1 stands for no bill due
        // in this reply.
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify([{ MemberID: '10002', IsPay: -1 }]),
        });
      },
    );
    // The list still shows 10002 with an amount due, so the button can be pressed; the replaced
    // record matters when the app asks again before opening the bill.
    await openLinks(page, SOMCHAI);
    await row(page, '10002')
      .getByRole('button', { name: /ยอดที่ต้องชำระ/ })
      .click();
    await expectToast(page, 'รหัส 10002 ไม่มีค่าบริการค้างชำระ');
    // The title is still the list's, so the toast came in place of the bill and not on top of it.
    await expectTitle(page, 'Add member code');
  });

  test('opens the payment history of a linked number', async ({ page }) => {
    await openLinks(page, SOMCHAI);
    await row(page, '10002').getByRole('button', { name: 'ประวัติการชำระ' }).click();
    await expectTitle(page, 'Payment history');
    const entries = screen(page).locator('.payment-entry');
    await expect(entries).toHaveCount(2);
    await expect(entries.first()).toContainText('รหัสสมาชิก: 10002');
    await expect(entries.first()).toContainText('ราคา: 750.00');
    // In the server's order (newest first), dates year first as sent.
    await expect(entries.locator('p').filter({ hasText: 'รอบใช้บริการ' })).toHaveText([
      'รอบใช้บริการ: 2026-11-01ถึง 2026-11-30',
      'รอบใช้บริการ: 2026-10-01ถึง 2026-10-31',
    ]);
    await expect(entries.first()).toContainText('ชำระเงินเรียบร้อยแล้ว');
    // The paid mark is red.
    const mark = await entries
      .first()
      .getByText('ชำระเงินเรียบร้อยแล้ว')
      .evaluate((e) => getComputedStyle(e).color);
    // The computed colour is text such as "rgb(200, 30, 30)", which gives 200, 30 and 30. The
    // limits below accept any clear red, so a small change of shade in the theme does not break
    // the test.
    const [red, green, blue] = mark.match(/\d+/g)!.map(Number);
    expect(red).toBeGreaterThan(150);
    expect(Math.max(green!, blue!)).toBeLessThan(80);
    await page.screenshot({ path: 'test-results/linked-history-thai.png', fullPage: true });
  });

  test('a linked number without history shows the heading alone; an empty list also the toast', async ({
    page,
  }) => {
    await openLinks(page, SOMCHAI);
    await row(page, '10003').getByRole('button', { name: 'ประวัติการชำระ' }).click();
    await expectTitle(page, 'Payment history');
    // A count of zero is also true while the history is still loading, so the loading box must be
    // gone before the absence of entries means anything.
    await expectNoLoading(page);
    await expect(screen(page).locator('.history-heading')).toHaveText('Payment history');
    await expect(screen(page).locator('.payment-entry')).toHaveCount(0);

    // A server that sends an empty list rather than null.
    await replyWith(page, 'listpay', []);
    // The empty reply can only affect requests made from now on, so the test goes back and opens
    // the history a second time.
    await screen(page).locator('ion-back-button').click();
    await row(page, '10003').getByRole('button', { name: 'ประวัติการชำระ' }).click();
    await expectToast(page, 'ยินดีด้วย คุณไม่มีบิลค้างชำระ');
    await expect(screen(page).locator('.payment-entry')).toHaveCount(0);
  });
});

test.describe('from the member dashboard', () => {
  test('the linked-numbers tile opens the list with the member record list, and back returns to the dashboard', async ({
    page,
  }) => {
    await openApp(page, '/member?memID=10001', SOMCHAI);
    await expectTitle(page, 'ระบบสมาชิก/Member');
    await expectNoLoading(page);
    await screen(page).getByRole('button', { name: 'รหัสสมาชิกที่ผูกไว้' }).click();
    await expectTitle(page, 'Add member code');
    await expect(screen(page).locator('.owner-card')).toContainText('รหัสสมาชิก: 10001');
    await expect(rows(page)).toHaveCount(3);
    await screen(page).locator('ion-back-button').click();
    await expectTitle(page, 'ระบบสมาชิก/Member');
  });
});

test.describe('links opened directly', () => {
  test("/payaddbill?memID= shows that number's bill, in English too", async ({ page }) => {
    await openApp(page, '/payaddbill?memID=10004', { ...SOMCHAI, settingLanguage: '1' });
    await expectTitle(page, 'Service payment');
    const bill = screen(page);
    await expect(bill).toContainText('MemberID: 10004');
    await expect(bill).toContainText('Total: 1,180.00 Bath');
    // The amount in words is Thai text, shown on the Thai bill of 10002 as
    // (เจ็ดร้อยห้าสิบบาทถ้วน); the English bill must leave it out.
    await expect(bill).not.toContainText('บาทถ้วน');
    expect(await decodeQr(page)).toBe('0100040001');
    await page.screenshot({ path: 'test-results/linked-bill-english.png', fullPage: true });
  });

  test("/pay-other?memID= shows that number's history in English", async ({ page }) => {
    await openApp(page, '/pay-other?memID=10004', { ...SOMCHAI, settingLanguage: '1' });
    await expectTitle(page, 'Payment history');
    const entries = screen(page).locator('.payment-entry');
    await expect(entries).toHaveCount(1);
    await expect(entries).toContainText('MemberID: 10004');
    await expect(entries).toContainText('Total: 1,180.00');
    await expect(entries).toContainText('Service round: 2026-10-01');
    await expect(entries).toContainText('to 2026-10-31');
    await expect(entries).toContainText('Payment has been made');
    await page.screenshot({ path: 'test-results/linked-history-english.png', fullPage: true });
  });
});

test.describe('adding a link', () => {
  // Covers the whole path in one test because the steps build on each other: the refusals must
  // leave 10006 without links, and the last step leaves 20001 linked. Started with that link still
  // in place, the test would fail at its first check.
  test('an owner without links sees the form open; empty is refused; a number is added and listed', async ({
    page,
  }) => {
    await openLinks(page, SUDA);
    await expect(screen(page).locator('ion-input')).toBeVisible();
    await expect(screen(page).getByText('รหัสสมาชิกที่เพิ่มเข้ามา')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/linked-empty-form.png', fullPage: true });

    await screen(page).getByRole('button', { name: 'ยืนยัน' }).click();
    await expect(alertBox(page)).toContainText('แจ้งเตือน!');
    await expect(alertBox(page)).toContainText('กรุณากรอกรหัสสมาชิก!');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // The refusal must happen before anything is saved, so the back-office is asked as well as the
    // alert.
    expect(await linkedOf(page, '10006')).toEqual([]);

    // A number that does not exist is answered as one that does (no SMS goes out): the code's
    // alert, then the link's one refusal; the field keeps its text.
    await screen(page).locator('ion-input input').fill('99999');
    await screen(page).getByRole('button', { name: 'ยืนยัน' }).click();
    // The wait for the message box is started here and awaited after the code is confirmed.
    // Awaiting it at once would hang, since the box appears only as a result of that later step.
    let box = acceptMessageBox(page, /^ไม่สามารถเพิ่มรหัสสมาชิกนี้ได้/);
    // A fixed code is passed because no SMS is sent for this number and there is none to read; the
    // call for 20001 below leaves the argument out.
    const { message } = await confirmLinkWithSms(page, '99999', '123456');
    expect(message).toMatch(/xxx-xxx-\d{4} ของรหัสสมาชิก 99999/);
    await box;
    await expect(screen(page).locator('ion-input input')).toHaveValue('99999');
    await expect(alertBox(page)).toHaveCount(0);
    expect(await linkedOf(page, '10006')).toEqual([]);

    // A number that exists: the code sent to its telephone, typed into the alert.
    await screen(page).locator('ion-input input').fill('20001');
    await screen(page).getByRole('button', { name: 'ยืนยัน' }).click();
    box = acceptMessageBox(page, 'เพิ่มรหัสสมาชิกเรียบร้อยแล้ว');
    await confirmLinkWithSms(page, '20001');
    await box;
    await expect(rows(page).locator('h2')).toHaveText(['รหัสสมาชิก: 20001']);
    // With a first link in place the form closes again, the reverse of the state this test began
    // in.
    await expect(screen(page).locator('ion-input')).toHaveCount(0);
    await expect(screen(page).getByText('รหัสสมาชิกที่เพิ่มเข้ามา')).toBeVisible();
    expect(await linkedOf(page, '10006')).toEqual(['20001']);
  });
});

test.describe('linked accounts of linker', () => {
  // The second test removes 10003, which the first expects to see. Serial mode keeps them in this
  // order and skips the removal if the listing fails.
  test.describe.configure({ mode: 'serial' });

  test('lists one number with a bill due and one without', async ({ page }) => {
    await openLinks(page, LINKER);
    await expect(rows(page).locator('h2')).toHaveText(['รหัสสมาชิก: 10002', 'รหัสสมาชิก: 10003']);
    await expect(
      row(page, '10002').getByRole('button', { name: 'ยอดที่ต้องชำระ : 750.00.-' }),
    ).toBeVisible();
    await expect(row(page, '10003').getByRole('button', { name: 'ไม่ค้างชำระ' })).toBeVisible();
    // The plain button does nothing.
    await row(page, '10003').getByRole('button', { name: 'ไม่ค้างชำระ' }).click();
    await expectTitle(page, 'Add member code');
  });

  test("cancelling the removal keeps the link; confirming removes only this owner's link", async ({
    page,
  }) => {
    await openLinks(page, { ...LINKER, settingLanguage: '1' });
    await row(page, '10003').getByRole('button', { name: 'Delete' }).click();
    await expect(alertBox(page)).toContainText('!Delete member');
    await expect(alertBox(page)).toContainText('Confirm to remove members from this list.');
    await page.screenshot({ path: 'test-results/linked-remove-confirm.png' });
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    // Both the screen and the back-office must still have the two links, so a row that merely
    // stayed visible after a real deletion would be caught.
    await expect(rows(page)).toHaveCount(2);
    expect(await linkedOf(page, '10009')).toEqual(['10002', '10003']);

    await row(page, '10003').getByRole('button', { name: 'Delete' }).click();
    // This message is expected in Thai although the screen is set to English. As with adding, the
    // wait begins before the press that brings up the box.
    const box = acceptMessageBox(page, 'ลบรหัสสมาชิกเรียบร้อยแล้ว');
    await alertBox(page).getByRole('button', { name: 'Confirm' }).click();
    await box;
    await expect(rows(page).locator('h2')).toHaveText(['MemberID: 10002']);
    // Asked after the box has been accepted, when the removal is complete; asking straight after
    // the press could still return the old list.
    expect(await linkedOf(page, '10009')).toEqual(['10002']);
    // Another member who linked the same number keeps the link.
    expect(await linkedOf(page, '10001')).toContain('10003');
  });
});

test.describe('accessibility of the linked screens', () => {
  // The third value is a text that shows the data has arrived. "as const" keeps the entries as
  // fixed tuples, so name, path and ready are typed as strings.
  for (const [name, path, ready] of [
    ['linked accounts', '/addbill', 'รหัสสมาชิก: 10004'],
    ['linked history', '/pay-other?memID=10002', '10002'],
  ] as const) {
    for (const language of ['0', '1']) {
      // The language is part of the title because Playwright refuses two tests with the same title
      // in one group.
      test(`${name} (language ${language}) has no serious or critical axe violation`, async ({
        page,
      }) => {
        await openApp(page, path, { ...SOMCHAI, settingLanguage: language });
        // For English the label is swapped, so "รหัสสมาชิก: 10004" becomes "MemberID: 10004". The
        // history's text is the bare number, which the replacement leaves unchanged.
        await expect(screen(page)).toContainText(
          language === '1' ? ready.replace('รหัสสมาชิก', 'MemberID') : ready,
        );
        await expectNoLoading(page);
        // Axe judges the page as it is at that moment, so a transition still fading or sliding
        // could distort its contrast results; the pause lets it finish.
        await page.waitForTimeout(600);
        // Ionic leaves covered pages and unselected tabs in the document; they are excluded so
        // that a finding belongs to the screen being tested.
        const results = await new AxeBuilder({ page })
          .exclude('.ion-page-hidden')
          .exclude('.tab-hidden')
          .analyze();
        // Minor and moderate findings do not fail the test. Those kept become one line apiece,
        // with the rule, its impact and the selectors of the elements concerned.
        const serious = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map(
            (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
          );
        // The joined lines serve as the failure message, so the report names the broken rules and
        // elements directly.
        expect(serious, serious.join('\n')).toEqual([]);
      });
    }
  }
});
