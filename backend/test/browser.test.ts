/*
 * Drives the upload website and the support desk through a real browser and confirms the outcome
 * through the JSON API. The browser and the test provider are started once for the whole run,
 * while each test gets an app of its own. Where no browser could be launched, the tests return
 * early with a warning. Pages are opened in separate contexts, so cookies do not carry over from
 * one test to another.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '@test/browser';

import { startProvider, type RunningProvider } from '../../devtools/provider/src/server';
import { dev, makeApp, type TestApp } from './helpers';

let browser: Browser | null = null;
let provider: RunningProvider;

beforeAll(async () => {
  // May answer null when there is no browser to launch, so each test checks for that before
  // opening a page.
  browser = await launchBrowser();
  provider = await startProvider({ port: 0, cors: false, password: 'secret-pw' });
});
afterAll(async () => {
  await browser?.close();
  await provider.close();
});

/** A phone-sized page: the app's QR code leads people here from their phones. */
async function phonePage(): Promise<Page> {
  // A new context has its own cookies and storage; callers close the context, which closes the
  // page with it.
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

describe('upload website in a browser', () => {
  let t: TestApp;
  beforeEach(async () => {
    // Private provider addresses are refused by default, so the setting is turned on for playlists
    // that point at a locally started provider.
    t = await makeApp({ ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1' });
  });
  afterEach(async () => {
    await t.app.close();
  });

  it('adds playlists, keeps typed values on an error, makes one the default and removes one', async () => {
    // A plain return makes the test count as passed, not skipped; the warning is the only sign
    // that nothing was checked.
    if (!browser) return console.warn('browser test skipped: no Chromium');
    const { key, code } = await t.register();
    const page = await phonePage();
    const names = () => page.locator('ul.playlists .playlist-name').allTextContents();

    await page.goto(`${t.origin}/`);
    // Types the code the way a person might: 3F:A0:7C:11:9B:E2 becomes 3fa07c119be2. The address
    // that follows must hold the twelve digits in upper case again.
    await page.fill('#find-code', code.replace(/:/g, '').toLowerCase());
    await page.click('form[action="/find"] button');
    await page.waitForURL(/\/d\/[0-9A-F]{12}$/);
    expect(await page.textContent('h1')).toContain(code);

    const m3u = page.locator('#form-m3u_url');
    await m3u.locator('[name=name]').fill('Family');
    await m3u
      .locator('[name=url]')
      .fill(`${provider.url}/get.php?username=demo&password=secret-pw&type=m3u_plus`);
    await m3u.locator('button').click();
    await page.waitForSelector('#page-notice');
    expect(await page.textContent('#page-notice')).toContain('Playlist added.');

    // The password is left out on purpose, so the form comes back with an error and the other
    // three fields can be checked for their typed values.
    const xtream = page.locator('#form-xtream');
    await xtream.locator('[name=name]').fill('Sports box');
    await xtream.locator('[name=server_url]').fill(provider.url);
    await xtream.locator('[name=username]').fill('demo');
    await xtream.locator('button').click();
    await page.waitForSelector('#xtream-password-error');
    expect(await page.textContent('#xtream-password-error')).toMatch(/Enter the password/);
    expect(await page.inputValue('#xtream-name')).toBe('Sports box');
    expect(await page.inputValue('#xtream-server_url')).toBe(provider.url);
    expect(await page.inputValue('#xtream-username')).toBe('demo');
    // Only the password is filled in now; the submission succeeds only if the redrawn form really
    // kept the rest.
    await page.fill('#xtream-password', 'secret-pw');
    await page.locator('#form-xtream button').click();
    await page.waitForSelector('#page-notice');
    expect(await names()).toEqual(['Family', 'Sports box']);
    // Both playlists carry this password, one inside its address and one as a field, so this
    // covers the two ways it could leak into the page.
    expect(await page.content()).not.toContain('secret-pw');

    // The page fits a phone's width: nothing scrolls sideways.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);

    // The row is found by its text, since the same button label may appear on other rows.
    await page
      .locator('li', { hasText: 'Sports box' })
      .getByRole('button', { name: 'Make default' })
      .click();
    await page.waitForSelector('#page-notice');
    expect(
      await page.locator('li', { hasText: 'Sports box' }).locator('.badge.default').count(),
    ).toBe(1);

    // Removal takes two steps: the link leads to a confirmation, and the button there does the
    // removing.
    await page.locator('li', { hasText: 'Family' }).getByRole('link', { name: 'Remove' }).click();
    await page.getByRole('button', { name: 'Remove playlist' }).click();
    await page.waitForSelector('#page-notice');
    expect(await names()).toEqual(['Sports box']);

    // The API gives the password to the device that holds the key, although the website's page did
    // not show it. It also confirms that the remaining playlist is still the default.
    const playlists = (await t.api('GET', dev(code) + '/playlists', { key })).body.data;
    expect(playlists).toEqual([
      expect.objectContaining({
        name: 'Sports box',
        type: 'xtream',
        password: 'secret-pw',
        is_default: true,
      }),
    ]);
    await page.context().close();
  });

  it('shows the MAC lock and disables changes while it is on', async () => {
    if (!browser) return console.warn('browser test skipped: no Chromium');
    const { key, code } = await t.register();
    // The lock is set through the API with the device's key, so the page only has to show a state
    // that already exists.
    await t.api('POST', dev(code) + '/mac-lock', { key, body: { locked: true, pin: '2468' } });
    const page = await phonePage();
    await page.goto(`${t.origin}/d/${code.replace(/:/g, '')}`);
    expect(await page.textContent('#mac-locked')).toMatch(/MAC address is locked/);
    expect(await page.locator('#form-m3u_url button').isDisabled()).toBe(true);
    await page.context().close();
  });
});

describe('support desk in a browser', () => {
  it('replies to a ticket and changes its status', async () => {
    if (!browser) return console.warn('browser test skipped: no Chromium');
    const t = await makeApp({ STAFF_USERNAME: 'helper', STAFF_PASSWORD: 'correct horse battery' });
    // The app is local to this test, with no afterEach to close it, so the finally block must do
    // it even when a check fails.
    try {
      const { key, code } = await t.register();
      await t.api('POST', '/support', {
        key,
        body: { device_code: code, subject: 'Channel 5 freezes', message: 'Every evening.' },
      });
      // A page opened straight from the browser gets a context of its own, which closes together
      // with the page.
      const page = await browser.newPage();
      await page.goto(`${t.origin}/desk`);
      // Without a session the desk redirects to its login form.
      await page.waitForURL(/\/desk\/login$/);
      await page.fill('#login-username', 'helper');
      await page.fill('#login-password', 'correct horse battery');
      await page.click('button[type=submit]');
      await page.waitForSelector('#tickets');
      expect(await page.textContent('#tickets')).toContain(code);

      await page.click('text=Channel 5 freezes');
      await page.fill('#reply', 'We fixed the stream. Please try again.');
      await page.selectOption('#status', 'closed');
      await page.click('form[action^="/desk/tickets/"] button[type=submit]');
      await page.waitForSelector('#saved');
      // After saving, the reply box holds the stored answer, so staff can go on editing it.
      expect(await page.inputValue('#reply')).toBe('We fixed the stream. Please try again.');

      // Reads the ticket as the device would, which proves that the reply reached the app's side
      // and not just the desk page.
      const tickets = (await t.api('GET', dev(code) + '/support', { key })).body.data;
      expect(tickets[0]).toMatchObject({
        status: 'closed',
        admin_reply: 'We fixed the stream. Please try again.',
      });
      await page.close();
    } finally {
      await t.app.close();
    }
  });
});
