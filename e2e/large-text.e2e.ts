import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  openApp,
  screen,
  selectTab,
  type StoredValues,
  SOMCHAI,
  axeOfShownScreen,
  fromDashboard,
} from './support';

/*
 * Large text and small screens: every main screen at 200 % text (as the
 * phone's larger text makes the web view show it) and on a 320 × 568 screen.
 * Nothing may be wider than the screen, every tab label must show whole
 * inside the bar, and no text may run out of its box, judged from the
 * elements' geometry; a screenshot of each is kept for a person to look at.
 *
 * 200 % text is set as the phone does it: iOS's text zoom (the app's
 * text-size follower, through the text-zoom plug-in) sets
 * `-webkit-text-size-adjust` on the page's body, which scales every font
 * size, in px too, and nothing else, just as Android's web view text zoom
 * does. Chromium honours that property in mobile mode only, hence isMobile.
 * (A larger root font size would enlarge rem-sized text only, and CSS zoom
 * or the browser's page zoom would enlarge everything, so neither shows what
 * a phone with larger text shows.)
 */

interface Case {
  name: string;
  path: string;
  stored?: StoredValues;
  /** The tab to select after the start. */
  tab?: string;
  /** Taps from the first screen to the one checked. */
  reach?: (page: Page) => Promise<void>;
  /** A text on the screen once it has loaded. */
  ready: RegExp;
  /** Done before the app is opened. */
  prepare?: (page: Page) => Promise<void>;
}

/** The phone without connection, as the app sees it. */
async function offline(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
  await page.route(
    (url) => url.pathname === '/App_New/zumi_conn.php',
    (route) => route.abort('internetdisconnected'),
  );
}

const CASES: Case[] = [
  { name: 'home', path: '/', ready: /./ },
  { name: 'home, logged in', path: '/', stored: SOMCHAI, ready: /./ },
  {
    name: 'home without connection',
    path: '/',
    prepare: offline,
    ready: /ไม่มีการเชื่อมต่ออินเทอร์เน็ต/,
  },
  { name: 'cable tv tab', path: '/', tab: 'เคเบิลทีวี', ready: /เคเบิลทีวี/ },
  { name: 'internet tab', path: '/', tab: 'อินเตอร์เน็ต', ready: /./ },
  { name: 'cctv tab', path: '/', tab: 'CCTV', ready: /./ },
  { name: 'proof of payment', path: '/', tab: 'แจ้งชำระ', ready: /Service charge/ },
  { name: 'login', path: '/login', ready: /ลงทะเบียน/ },
  { name: 'registration', path: '/register', ready: /ลงทะเบียน/ },
  { name: 'dashboard', path: '/member?memID=10001', stored: SOMCHAI, ready: /10001/ },
  {
    name: 'bill',
    path: '/member?memID=10001',
    stored: SOMCHAI,
    reach: fromDashboard(/ยอดที่ต้องชำระ : \d/, 'Service payment'),
    ready: /10001/,
  },
  {
    name: 'payment history',
    path: '/member?memID=10001',
    stored: SOMCHAI,
    reach: fromDashboard(/ประวัติการชำระเงิน/, 'Payment history'),
    ready: /ชำระเงินเรียบร้อยแล้ว/,
  },
  { name: 'receipt', path: '/receipt?idvoiceID=INV690001', stored: SOMCHAI, ready: /INV690001/ },
  { name: 'linked accounts', path: '/addbill', stored: SOMCHAI, ready: /10002/ },
  { name: 'problem report', path: '/sendline', stored: SOMCHAI, ready: /./ },
];

interface Look {
  name: string;
  viewport: { width: number; height: number };
  /** The text size, in per cent. */
  text: number;
}

const LOOKS: Look[] = [
  { name: '200% text', viewport: { width: 360, height: 740 }, text: 200 },
  { name: '320 x 568', viewport: { width: 320, height: 568 }, text: 100 },
  { name: '200% text at 320 x 568', viewport: { width: 320, height: 568 }, text: 200 },
];

/** The English layout, whose tab labels are the widest words ("Payment"), on the worst screen. */
const ENGLISH: Case[] = [
  { name: 'home', path: '/', stored: { settingLanguage: '1' }, ready: /./ },
  { name: 'login', path: '/login', stored: { settingLanguage: '1' }, ready: /REGISTER/ },
  {
    name: 'dashboard',
    path: '/member?memID=10001',
    stored: { ...SOMCHAI, settingLanguage: '1' },
    ready: /10001/,
  },
  {
    name: 'linked accounts',
    path: '/addbill',
    stored: { ...SOMCHAI, settingLanguage: '1' },
    ready: /10002/,
  },
];

/** The page at this text size, set before the first screen is drawn. */
async function textSize(page: Page, percent: number): Promise<void> {
  if (percent === 100) return;
  await page.addInitScript((value) => {
    const apply = () => document.body.style.setProperty('-webkit-text-size-adjust', value);
    if (document.body) apply();
    else document.addEventListener('DOMContentLoaded', apply, { once: true });
  }, `${percent}%`);
}

interface Findings {
  fontScale: number;
  pageWidth: number;
  wider: string[];
  tabLabels: string[];
  overflowing: string[];
}

/** What the geometry of the screen in front and the tab bar shows. */
function inspect(page: Page): Promise<Findings> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const describe = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const cls = [...el.classList].slice(0, 2).join('.');
      return `${el.localName}${cls ? '.' + cls : ''} "${text}"`;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      // A 1 px box is text for screen readers only, hidden from sight on purpose.
      return r.width > 1 && r.height > 1 && s.visibility !== 'hidden' && s.display !== 'none';
    };
    const front = [
      ...document.querySelectorAll(
        'ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)',
      ),
    ].pop();
    const bar = document.querySelector('ion-tab-bar');
    const roots = [front, bar].filter((e): e is Element => !!e);
    // Every element, also inside the components' shadow roots. (Not through `children`: Ionic's
    // scoped components hide their own inner elements from it.)
    const all: Element[] = [];
    const walk = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    roots.forEach((r) => {
      all.push(r);
      if (r.shadowRoot) walk(r.shadowRoot);
      walk(r);
    });
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? (el.parentNode as ShadowRoot | null)?.host ?? null;
    // Slides off to the side of a band are meant to be there, scrolled out of view.
    const inSlides = (el: Element) => {
      for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
        if (n instanceof Element && n.localName === 'swiper-container') return true;
      return false;
    };
    const sticksOut = (el: Element) => {
      const r = el.getBoundingClientRect();
      return shown(el) && !inSlides(el) && (r.left < -1 || r.right > width + 1);
    };
    // The outermost of them: what is inside goes with its container.
    const wider = all
      .filter(sticksOut)
      .filter((el) => {
        const parent = parentOf(el);
        return !parent || !sticksOut(parent);
      })
      .map(describe);
    if (document.documentElement.scrollWidth > width + 1)
      wider.push(`the page: ${document.documentElement.scrollWidth} px wide`);

    /**
     * The ancestor that cuts this text off (its overflow hidden and the text partly outside it),
     * up to the screen. A text scrolled out of a scrolling box is not cut.
     */
    const clippedBy = (from: Element, t: DOMRect): Element | null => {
      for (let n: Element | null = parentOf(from); n; n = parentOf(n)) {
        const s = getComputedStyle(n);
        const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
        if (!scrolls && (s.overflowX !== 'visible' || s.overflowY !== 'visible')) {
          const c = n.getBoundingClientRect();
          const outside =
            t.right > c.right + 1 ||
            t.left < c.left - 1 ||
            t.bottom > c.bottom + 2 ||
            t.top < c.top - 2;
          // Wholly outside is a text out of view (a closed part), not a cut one.
          const whollyOutside =
            t.bottom <= c.top || t.top >= c.bottom || t.right <= c.left || t.left >= c.right;
          if (outside && !whollyOutside) return n;
        }
        if (n === front || n === bar || scrolls) return null;
      }
      return null;
    };

    // Text that runs out of its element, or is cut by it.
    const overflowing: string[] = [];
    for (const el of all) {
      if (!shown(el) || inSlides(el)) continue;
      const texts = [...el.childNodes].filter(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      const slotted =
        el.localName === 'slot'
          ? (el as HTMLSlotElement)
              .assignedNodes({ flatten: true })
              .filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
          : [];
      if (texts.length === 0 && slotted.length === 0) continue;
      // The box that shows the text: the slot's parent for slotted text.
      const box = el.localName === 'slot' ? el.parentElement : el;
      if (!box || !shown(box)) continue;
      const r = box.getBoundingClientRect();
      const s = getComputedStyle(box);
      const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
      if (
        clips &&
        (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
      ) {
        overflowing.push(
          `${describe(el)} cut: ${box.scrollWidth}x${box.scrollHeight} in ${box.clientWidth}x${box.clientHeight}`,
        );
        continue;
      }
      for (const node of [...texts, ...slotted]) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const t = range.getBoundingClientRect();
        const clipper = clippedBy(box, t);
        if (clipper) {
          overflowing.push(`${describe(el)} cut by ${describe(clipper)}`);
          break;
        }
        if (t.right > r.right + 1 || t.left < r.left - 1) {
          overflowing.push(
            `${describe(el)} runs out: text ${Math.round(t.left)}-${Math.round(t.right)}, box ${Math.round(r.left)}-${Math.round(r.right)}`,
          );
          break;
        }
      }
    }

    // Every tab label whole, inside its button and the bar.
    const tabLabels: string[] = [];
    const barBox = bar?.getBoundingClientRect();
    const labels = [...document.querySelectorAll('ion-tab-bar ion-tab-button ion-label')];
    if (labels.length !== 5) tabLabels.push(`${labels.length} tab labels`);
    for (const label of labels) {
      const button = label.closest('ion-tab-button')!;
      const l = label.getBoundingClientRect();
      const b = button.getBoundingClientRect();
      const name = (label.textContent ?? '').trim();
      const range = document.createRange();
      range.selectNodeContents(label);
      const t = range.getBoundingClientRect();
      const problems = [
        !shown(label) && 'not shown',
        (t.left < b.left - 1 ||
          t.right > b.right + 1 ||
          t.top < b.top - 1 ||
          t.bottom > b.bottom + 1) &&
          `text ${Math.round(t.left)},${Math.round(t.top)}-${Math.round(t.right)},${Math.round(t.bottom)} outside its button ${Math.round(b.left)},${Math.round(b.top)}-${Math.round(b.right)},${Math.round(b.bottom)}`,
        barBox &&
          (b.left < barBox.left - 1 ||
            b.right > barBox.right + 1 ||
            b.bottom > barBox.bottom + 1) &&
          'button outside the bar',
        getComputedStyle(label).overflow !== 'visible' &&
          (label.scrollWidth > label.clientWidth + 1 ||
            label.scrollHeight > label.clientHeight + 1) &&
          'cut',
        l.right > width + 1 && 'off the screen',
      ].filter(Boolean);
      // Each word whole on one line (the label's text nodes are its words).
      for (const word of label.childNodes) {
        if (word.nodeType !== Node.TEXT_NODE || !(word.textContent ?? '').trim()) continue;
        const r = document.createRange();
        r.selectNodeContents(word);
        const tops = new Set([...r.getClientRects()].map((line) => Math.round(line.top)));
        if (tops.size > 1) problems.push(`"${(word.textContent ?? '').trim()}" broken over lines`);
      }
      if (problems.length) tabLabels.push(`${name}: ${problems.join(', ')}`);
    }
    const probe = document.querySelector('ion-title') ?? document.body;
    return {
      fontScale: parseFloat(getComputedStyle(probe).fontSize),
      pageWidth: document.documentElement.scrollWidth,
      wider: [...new Set(wider)],
      tabLabels,
      overflowing: [...new Set(overflowing)],
    };
  });
}

test.use({ isMobile: true, hasTouch: true });

async function checkScreen(page: Page, info: TestInfo, look: Look, c: Case): Promise<void> {
  await textSize(page, look.text);
  await c.prepare?.(page);
  await openApp(page, c.path, c.stored);
  if (c.tab) await selectTab(page, c.tab);
  if (c.reach) await c.reach(page);
  await expect(screen(page).locator('ion-title').first()).toBeVisible();
  await expect(screen(page)).toContainText(c.ready, { timeout: 15_000 });
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, {
    timeout: 15_000,
  });
  await page.waitForTimeout(800);
  const language = c.stored?.settingLanguage === '1' ? '-en' : '';
  const file = `test-results/large-text/${look.name.replace(/[^a-z0-9]+/gi, '-')}-${c.name.replace(/ /g, '-')}${language}.png`;
  await page.screenshot({ path: file });
  await info.attach('screen', { path: file, contentType: 'image/png' });
  const found = await inspect(page);
  expect({
    wider: found.wider,
    tabLabels: found.tabLabels,
    overflowing: found.overflowing,
  }).toEqual({ wider: [], tabLabels: [], overflowing: [] });
}

for (const look of LOOKS) {
  test.describe(look.name, () => {
    test.use({ viewport: look.viewport });
    for (const c of CASES) {
      test(c.name, async ({ page }, info) => checkScreen(page, info, look, c));
    }
  });
}

test.describe('English, 200% text at 320 x 568', () => {
  const look = LOOKS[2]!;
  test.use({ viewport: look.viewport });
  for (const c of ENGLISH) {
    test(c.name, async ({ page }, info) => checkScreen(page, info, look, c));
  }
});

test.describe('accessibility at 200% text', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await textSize(page, 200);
      await c.prepare?.(page);
      await openApp(page, c.path, c.stored);
      if (c.tab) await selectTab(page, c.tab);
      if (c.reach) await c.reach(page);
      await expect(screen(page)).toContainText(c.ready, { timeout: 15_000 });
      const results = await axeOfShownScreen(page);
      // axe does not see the entries inside Ionic's fields (their host hides its own nodes from
      // the DOM walk: the "label" rule finds no field at all), so a scrolling screen whose only
      // focusable content is fields looks unreachable by keyboard to it. There the test presses
      // Tab instead: the first field must take the focus.
      const onlyFields = async () =>
        (await screen(page).locator('ion-input, ion-textarea').count()) > 0 &&
        results.inapplicable.some((r) => r.id === 'label');
      const serious: string[] = [];
      for (const v of results.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        if (v.id === 'scrollable-region-focusable' && (await onlyFields())) {
          await page.keyboard.press('Tab');
          await expect(
            screen(page).locator('ion-content input, ion-content textarea').first(),
          ).toBeFocused();
          continue;
        }
        serious.push(
          `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
        );
      }
      expect(serious, serious.join('\n')).toEqual([]);
    });
  }
});
