/// <reference types="node" />
/// <reference types="jest" />
/**
 * Every control a finger can press is at least 48 × 48 CSS px on a 390×844 phone, on every page,
 * in the open drawer and in the views that open over a page. A text field need only be 48 tall: it
 * spans the card. Each screen is also kept as a screenshot (E2E_SCREENSHOT_DIR chooses where).
 */
import type { Page } from 'playwright-core';

import {
  ENTRIES,
  PHONE_VIEWPORT,
  baseUrl,
  goToEntry,
  menuButton,
  openApp,
  phonePageForEachTest,
  screenshot,
  waitForDrawer,
  waitForSettled,
  waitForTopBarTitle,
  type EntryTitle,
} from './browser';

const MIN = 48;
const LAST_ENTRY = ENTRIES[ENTRIES.length - 1].title;

interface TouchScreen {
  name: string;
  slug: string;
  open: (page: Page) => Promise<void>;
  /** The view on top whose controls are the ones a finger can reach; the whole page when not given. */
  within?: string;
}

async function home(page: Page): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, ENTRIES[0].title);
}

function entry(title: EntryTitle, ready?: (page: Page) => ReturnType<Page['getByTestId']>) {
  return async (page: Page) => {
    await home(page);
    if (title !== ENTRIES[0].title) await goToEntry(page, title);
    const root = ready?.(page) ?? page.getByTestId(ENTRIES.find((e) => e.title === title)!.pageId);
    await root.waitFor({ state: 'visible', timeout: 15_000 });
  };
}

const openPlans = entry('Planuri eSIM', (page) => page.getByTestId('plans-list'));
const openValidity = entry('Valabilitate eSIM', (page) => page.getByText('Calculează valabilitatea planului', { exact: true }));
const openMyEsims = entry('eSIM-urile mele', (page) => page.getByTestId('my-esims-empty'));

async function openAddForm(page: Page): Promise<void> {
  await openMyEsims(page);
  await page.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
  await page.getByTestId('esim-add-plan-text-value').waitFor({ state: 'visible', timeout: 10_000 });
}

const SCREENS: readonly TouchScreen[] = [
  { name: 'the plans page', slug: 'plans', open: openPlans },
  {
    name: 'the plans page with a search typed',
    slug: 'plans-search',
    open: async (page) => {
      await openPlans(page);
      await page.getByLabel('Caută o destinație sau un plan', { exact: true }).fill('europa');
      await page.getByRole('button', { name: 'Șterge căutarea', exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    },
  },
  {
    name: 'a plan\'s details',
    slug: 'plan-details',
    open: async (page) => {
      await openPlans(page);
      await page.getByTestId('plan-card').first().getByText('Valabilitate:', { exact: false }).click();
      await page.getByTestId('plan-details-content').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForSettled(page, '[data-testid="plan-details"]');
    },
    within: '[data-testid="plan-details"]',
  },
  { name: 'the saved eSIMs, none yet', slug: 'my-esims', open: openMyEsims },
  { name: 'the add form', slug: 'my-esims-form', open: openAddForm },
  {
    name: 'a saved eSIM with its install code',
    slug: 'my-esims-saved',
    open: async (page) => {
      await openAddForm(page);
      await page.getByLabel('Cod de activare', { exact: true }).fill('LPA:1$smdp.velmora-test.example$K24ZN1P7Q3WX');
      await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
      await page.getByTestId('install-qr').waitFor({ state: 'visible', timeout: 15_000 });
      // The message bar that confirms it, fully in, so the screenshot shows its colours.
      await waitForSettled(page, '[data-testid="transient-message"]');
    },
  },
  {
    name: 'a saved eSIM asking before it is deleted',
    slug: 'my-esims-delete',
    open: async (page) => {
      await openAddForm(page);
      await page.getByRole('button', { name: 'Salvează eSIM-ul', exact: true }).click();
      await page.getByRole('button', { name: 'Șterge eSIM-ul', exact: true }).click();
      await page.getByTestId('esim-delete-confirm').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForSettled(page, '[data-testid="esim-delete-confirm"]');
    },
    within: '[data-testid="esim-delete-dialog"]',
  },
  { name: 'the installation tutorial', slug: 'tutorial', open: entry('Tutorial instalare') },
  { name: 'the validity page', slug: 'validity', open: openValidity },
  {
    name: 'the validity page with its plan menu open',
    slug: 'validity-menu',
    open: async (page) => {
      await openValidity(page);
      await page.getByTestId('plan-selector').click();
      await page.getByTestId('plan-option-0').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForSettled(page, '[data-testid="plan-option-0"]');
    },
    within: '[data-testid="plan-menu-items"]',
  },
  {
    name: 'the validity page with a computed expiry',
    slug: 'validity-result',
    open: async (page) => {
      await openValidity(page);
      await page.getByTestId('purchase-date-field').click();
      await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'visible', timeout: 10_000 });
      await waitForSettled(page, '[data-testid="react-native-paper-dates-save"]');
      await page.getByTestId('react-native-paper-dates-save').click();
      await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByRole('button', { name: 'Calculează expirarea', exact: true }).click();
      await page.getByText('Activează notificări: 3, 2 și 1 zi înainte', { exact: true }).waitFor({ timeout: 10_000 });
    },
  },
  { name: 'the WhatsApp support page', slug: 'whatsapp', open: entry('Suport WhatsApp') },
  { name: 'the FAQ', slug: 'faq', open: entry('Întrebări frecvente') },
  { name: 'the activation guide', slug: 'guide', open: entry('Ghid activare eSIM') },
  { name: 'the VPN page', slug: 'vpn', open: entry('VPN eSIM Velmora', (page) => page.getByText(/^Status: /)) },
  {
    name: 'the open drawer',
    slug: 'drawer',
    open: async (page) => {
      await home(page);
      await menuButton(page).click();
      await waitForDrawer(page, 'open', LAST_ENTRY);
    },
  },
];

interface Target {
  what: string;
  width: number;
  height: number;
  input: boolean;
}

/**
 * Runs in the page: the box of every control that is shown and not hidden from assistive
 * technology, inside `within` when given. The shut drawer waits wholly left of the window and does
 * not count. Sent to the browser as source text, so it must not use anything from node.
 */
function touchTargets(within: string | null): Target[] {
  const selector =
    'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="radio"], [role="checkbox"], ' +
    '[role="tab"], [role="menuitem"], [role="option"], [role="switch"], [role="combobox"]';
  const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu;
  const scopes = within === null ? [document.body] : [...document.querySelectorAll(within)];
  const found: Target[] = [];
  for (const scope of scopes) {
    for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[aria-hidden="true"]') !== null) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.right <= 0) continue;
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(privateUse, '').trim();
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      found.push({
        what: `${role} "${name.slice(0, 50)}"${el.dataset.testid ? ` [${el.dataset.testid}]` : ''}`,
        width: Math.round(r.width * 10) / 10,
        height: Math.round(r.height * 10) / 10,
        input: ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName),
      });
    }
  }
  return found;
}

let page: Page;

phonePageForEachTest({
  prepare: (phone) => {
    page = phone;
  },
});

describe('touch targets at 390×844', () => {
  it.each(SCREENS)('$name: every control is at least 48 × 48', async (screen) => {
    await screen.open(page);
    // The pointer rests where the last tap left it; off to the top bar's empty end, nothing shows hovered.
    await page.mouse.move(PHONE_VIEWPORT.width - 2, 2);
    await screenshot(page, `page-${screen.slug}`);
    const targets = await page.evaluate(touchTargets, screen.within ?? null);
    // Every screen has something to press; an empty list means the probe found nothing, not a pass.
    expect(targets.length).toBeGreaterThan(0);
    const tooSmall = targets
      .filter((t) => t.height < MIN - 0.5 || (!t.input && t.width < MIN - 0.5))
      .map((t) => `${t.what}: ${t.width} × ${t.height}`);
    expect(tooSmall).toEqual([]);
  });
});
