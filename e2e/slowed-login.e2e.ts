import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { CONTRACT } from '../contract';
import { DEMO_PASSWORD, E2E, alertBox, expectTitle, openApp, screen } from './support';

/*
 * A login that the back-office slows: the reference back-office with its own
 * login throttle (the end-to-end run's shared back-office lets every failure
 * through, for the other tests' sake). Its first delay is set to a few
 * seconds, so that the countdown can be watched to its end.
 */

const FIRST_DELAY_S = 6;
/** Ports of this slot that the shared servers leave free (e2e/ports.ts). */
const THROTTLED = {
  port: E2E.backofficePort + 5,
  assetPort: E2E.backofficePort + 6,
  streamPort: E2E.backofficePort + 7,
};
const THROTTLED_URL = `http://127.0.0.1:${THROTTLED.port}`;

// One throttled back-office for the file: its tests run one after the other, in one worker.
test.describe.configure({ mode: 'serial' });

let server: ChildProcess | undefined;

test.beforeAll(async () => {
  server = spawn(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      // No relaunch for a bigger thread pool: this process is the server.
      UV_THREADPOOL_SIZE: '8',
      BO_DEMO: '1',
      BO_HOST: '127.0.0.1',
      BO_PORT: String(THROTTLED.port),
      BO_ASSET_PORT: String(THROTTLED.assetPort),
      BO_STREAM_PORT: String(THROTTLED.streamPort),
      BO_DATA_DIR: `${E2E.dataDir}-throttled`,
      BO_RESET: '1',
      BO_CORS_ORIGINS: `${E2E.appUrl},http://127.0.0.1:${E2E.appPort}`,
      BO_LOGIN_FIRST_DELAY_MS: String(FIRST_DELAY_S * 1000),
    },
  });
  await expect
    .poll(
      () =>
        fetch(THROTTLED_URL + CONTRACT.connection.path, { method: 'POST' }).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 60_000 },
    )
    .toBeGreaterThan(0);
});

test.afterAll(() => {
  server?.kill();
});

/** The app's back-office calls go to the throttled back-office. */
async function throttled(page: Page): Promise<void> {
  await page.route(
    (url) => url.origin === E2E.backofficeUrl,
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: THROTTLED_URL + url.pathname + url.search });
      await route.fulfill({ response });
    },
  );
}

async function login(page: Page, user: string, pass: string): Promise<void> {
  await screen(page).locator('ion-input.field-user input').fill(user);
  await screen(page).locator('ion-input.field-pass input').fill(pass);
  await screen(page).locator('ion-button.submit').click();
}

for (const language of ['th', 'en'] as const) {
  test(`six wrong passwords: the wait, a countdown on the button, then the login (${language})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const user = language === 'th' ? 'somchai' : 'suda';
    const T =
      language === 'th'
        ? {
            message: `เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก ${FIRST_DELAY_S} วินาที`,
            counting: /^ล็อกอิน \((\d) วินาที\)$/,
            submit: 'ล็อกอิน',
          }
        : {
            message: `Too many attempts. Please try again in ${FIRST_DELAY_S} seconds.`,
            counting: /^Login \((\d) seconds?\)$/,
            submit: 'Login',
          };
    await throttled(page);
    await openApp(page, '/login', { settingLanguage: language === 'th' ? '0' : '1' });
    await expectTitle(page, 'หน้าล็อกอิน/Login');
    for (let i = 0; i < 6; i++) {
      await login(page, user, 'wrong-password');
      await expect(alertBox(page)).toContainText('ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง');
      await alertBox(page).getByRole('button', { name: 'OK' }).click();
      await expect(alertBox(page)).toHaveCount(0);
    }

    // Now even the right password waits.
    const refused = page.waitForResponse((r) => r.url().endsWith(CONTRACT.login.path));
    await login(page, user, DEMO_PASSWORD);
    const response = await refused;
    expect(response.status()).toBe(429);
    const retryAfter = Number(await response.headerValue('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(FIRST_DELAY_S);

    const submit = screen(page).locator('ion-button.submit');
    // The wait as the refusal gave it, or a second less once the countdown has moved on.
    const [before, after] = T.message.split(String(FIRST_DELAY_S)) as [string, string];
    await expect(screen(page).getByRole('alert')).toHaveText(
      new RegExp(`^${before}(${retryAfter}|${retryAfter - 1})${after.replace('.', '\\.')}$`),
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(submit).toHaveAttribute('disabled', /.*/);
    await expect(submit).toHaveText(T.counting);
    const first = Number(T.counting.exec((await submit.textContent())!.trim())![1]);
    await page.screenshot({ path: `test-results/slowed-login-${language}.png` });
    // It counts down, the message with the button ...
    await expect
      .poll(async () => Number(T.counting.exec((await submit.textContent())!.trim())?.[1] ?? 0))
      .toBeLessThan(first);
    // Both read at one moment.
    const together = () =>
      screen(page).evaluate((node) => {
        const number = (text: string | null | undefined) => /\d+/.exec(text ?? '')?.[0];
        return {
          message: number(node.querySelector('[role="alert"]')?.textContent),
          button: number(node.querySelector('ion-button.submit')?.textContent),
        };
      });
    for (let i = 0; i < 3; i++) {
      const { message, button } = await together();
      if (button === undefined) break;
      expect(message).toBe(button);
      await page.waitForTimeout(700);
    }
    // ... to the end of the wait, and the button answers again.
    await expect(submit).toHaveText(T.submit, { timeout: (FIRST_DELAY_S + 3) * 1000 });
    await expect(submit).not.toHaveAttribute('disabled');
    await expect(screen(page).getByRole('alert')).toHaveCount(0);

    await submit.click();
    await expectTitle(page, 'ระบบสมาชิก/Member');
  });
}
