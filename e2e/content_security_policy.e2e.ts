/// <reference types="node" />
/// <reference types="jest" />
/**
 * The exported build under the Content-Security-Policy it is served with (its `_headers`, sent by
 * tools/web_server.ts here as by `npm start`): every other browser test runs the app under it, so
 * the app itself needs no inline script, no eval and no connection the policy does not name; this
 * file shows that what an attacker would slip into the page is refused.
 */
import type { Browser, Page } from 'playwright-core';

import { baseUrl, collectPageProblems, launchBrowser, newPhonePage, openApp, waitForTopBarTitle, type PageProblems } from './browser';

interface Refusal {
  directive: string;
  blocked: string;
}

let browser: Browser;
let page: Page;
let problems: PageProblems;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  page = await newPhonePage(browser);
  problems = collectPageProblems(page);
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, 'Planuri eSIM');
});

afterEach(async () => {
  problems.detach();
  await page.context().close();
});

/** Runs `attempt` in the page and returns the policy's refusals it caused, and whether the code ran. */
async function refusalsOf(attempt: 'inline script' | 'string as code' | 'foreign connection'): Promise<{ refusals: Refusal[]; ran: boolean }> {
  return page.evaluate(async (kind) => {
    const refusals: { directive: string; blocked: string }[] = [];
    const onRefusal = (event: SecurityPolicyViolationEvent) => refusals.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    document.addEventListener('securitypolicyviolation', onRefusal);
    const marks = window as unknown as { __injected?: boolean };
    let ran = false;
    if (kind === 'inline script') {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.append(script);
    } else if (kind === 'string as code') {
      // A timer given a string compiles it when it fires, outside this evaluation: the page's own rules apply.
      (window.setTimeout as unknown as (code: string, ms: number) => number)('window.__injected = true;', 0);
    } else {
      ran = await fetch('http://127.0.0.2:9/steal').then(
        () => true,
        () => false,
      );
    }
    // The refusal event is queued as a task; give it, and any timer, their turn.
    await new Promise((resolve) => setTimeout(resolve, 200));
    document.removeEventListener('securitypolicyviolation', onRefusal);
    return { refusals, ran: ran || marks.__injected === true };
  }, attempt);
}

describe('the Content-Security-Policy', () => {
  it('comes with the page: scripts from the site only, connections to the site and the hosts the build names', async () => {
    const response = await page.request.get(`${baseUrl()}/`);
    const policy = response.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toMatch(/connect-src 'self'( (https?|wss?):\/\/[^ ;]+)*(;|$)/);
    // WebAssembly may be compiled (the QR reader), text never run as script.
    expect(policy).not.toMatch(/(?<!wasm-)unsafe-eval/);
  });

  it.each([
    ['inline script', 'script-src-elem', 'inline'],
    ['string as code', 'script-src', 'eval'],
    ['foreign connection', 'connect-src', 'http://127.0.0.2:9/steal'],
  ] as const)('refuses an injected %s', async (attempt, directive, blocked) => {
    const { refusals, ran } = await refusalsOf(attempt);
    expect(ran).toBe(false);
    expect(refusals).toEqual([{ directive, blocked }]);
    // The browser says so in the console (a refused fetch twice over), and nothing else went wrong.
    expect(problems.messages.length).toBeGreaterThan(0);
    expect(problems.messages.filter((message) => !/^console error: .*Content Security Policy/.test(message))).toEqual([]);
  });
});
