// The account screens against the real backend, its website and desk: a device with no
// playlist waits on the upload screen with its QR code and moves on by itself once a
// playlist is added on the website in a second page; playlists are switched; a parental
// PIN, typed twice (a mismatch starts over), hides the adult categories and unlocks them;
// five wrong PINs show the wait; a
// support ticket answered on the desk shows in the app; Arabic lays the app out right to
// left. Then the same screens on a TV with the keyboard only.
import assert from 'node:assert/strict';

import type { Browser, Page } from 'playwright-core';

import {
  PHONE_SHOT,
  TV,
  TV_SMALL,
  agreeToDisclaimer,
  byTestId,
  deviceApi,
  figures,
  log,
  newDevice,
  openApp,
  remote,
  screenshot,
  type Harness,
} from '../harness';

const DESK = { username: 'journey', password: 'journey-desk-password' };

async function removeAllPlaylists(backendOrigin: string, page: Page) {
  const { api, code, compact } = await deviceApi(backendOrigin, page);
  const listed = (await (await api(`/devices/${encodeURIComponent(code)}/playlists`)).json())
    .data as { id: number }[];
  for (const playlist of listed) {
    const removed = await fetch(`${backendOrigin}/d/${compact}/playlists/${playlist.id}/remove`, {
      method: 'POST',
      body: new URLSearchParams({ confirm: 'yes' }),
      redirect: 'manual',
    });
    assert.equal(removed.status, 303, 'a demo playlist was removed');
  }
  return { api, code, compact };
}

/** Adds a playlist on the upload website in a page of its own, as a person at a phone would. */
async function addOnWebsite(
  browser: Browser,
  backendOrigin: string,
  compact: string,
  kind: 'm3u_url' | 'xtream',
  fields: Record<string, string>,
) {
  const site = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await site.goto(`${backendOrigin}/d/${compact}`);
  const form = site.locator(`#form-${kind}`);
  for (const [name, value] of Object.entries(fields)) {
    await form.locator(`[name=${name}]`).fill(value);
  }
  await form.locator('button[type=submit]').click();
  await site.locator('#page-notice').waitFor();
  await site.close();
}

/** A text on the screen on show (covered screens stay in the page, hidden). */
const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .locator('visible=true')
    .first();

async function openSettings(page: Page) {
  await shown(page, 'Settings').click();
  await byTestId(page, 'settings-screen').waitFor();
}

async function typePin(page: Page, pin: string) {
  for (const digit of pin) await byTestId(page, `pin-key-${digit}`).click();
}

async function phoneJourney(h: Harness) {
  const context = await newDevice(h.browser, PHONE_SHOT, 'phone');
  const page = await openApp(context, h.webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  const { api, code, compact } = await removeAllPlaylists(h.backendOrigin, page);

  // No playlist: the upload screen with the Device ID and the QR code of its page.
  await page.goto(h.webOrigin);
  await byTestId(page, 'activation-screen').waitFor();
  assert.equal(await byTestId(page, 'device-id').innerText(), code);
  await byTestId(page, 'upload-qr').waitFor();
  assert.match(await byTestId(page, 'upload-url').innerText(), new RegExp(`/d/${compact}$`));
  await screenshot(page, 'account-upload-phone');

  // Added on the website in a second page: the app goes on by itself at its next poll.
  const added = Date.now();
  await addOnWebsite(h.browser, h.backendOrigin, compact, 'm3u_url', {
    name: 'Family M3U',
    url: `${h.providerUrl}/get.php?username=demo&password=demo&type=m3u_plus`,
  });
  await byTestId(page, 'phone-home').waitFor({ timeout: 30_000 });
  const seconds = (Date.now() - added) / 1000;
  assert.ok(seconds < 25, `home within one poll and a sync (${seconds.toFixed(1)} s)`);
  figures.push(`upload website → app at home by itself: ${seconds.toFixed(1)} s`);
  log(`a playlist added on the website took the app home in ${seconds.toFixed(1)} s`);

  // A second playlist, then switching on the playlists screen.
  await addOnWebsite(h.browser, h.backendOrigin, compact, 'xtream', {
    name: 'Demo box',
    server_url: h.providerUrl,
    username: 'demo',
    password: 'demo',
  });
  await openSettings(page);
  await screenshot(page, 'account-settings-phone');
  await byTestId(page, 'settings-refresh').click();
  await shown(page, 'Account refreshed.').waitFor();
  await byTestId(page, 'settings-playlists').click();
  await byTestId(page, 'playlists-screen').waitFor();
  const rows = page.locator('[data-testid^="playlist-"]:visible');
  assert.equal(await rows.count(), 2, 'both playlists listed');
  const box = byTestId(page, 'playlist-' + (await playlistIdOf(page, 'Demo box')));
  await box.click();
  await box.getByText('SYNCED').waitFor({ timeout: 60_000 });
  await screenshot(page, 'account-playlists-phone');
  log('switched to the second playlist on the playlists screen');

  // A parental PIN hides the adult categories; the "Locked categories" row unlocks them.
  await shown(page, 'Home').click();
  await openSettings(page);
  await byTestId(page, 'settings-parental').click();
  await shown(page, 'New PIN').waitFor();
  // The toast of the account refresh above would cover the pad's last row in the pictures.
  await page.locator('[data-testid="toast"]').waitFor({ state: 'detached' });
  await typePin(page, '2580');
  await screenshot(page, 'account-pin-new-phone');
  await byTestId(page, 'pin-submit').click();
  await shown(page, 'Enter the new PIN again').waitFor();
  await typePin(page, '2590');
  await screenshot(page, 'account-pin-confirm-phone');
  await byTestId(page, 'pin-submit').click();
  await shown(page, 'The PINs do not match. Try again.').waitFor();
  await shown(page, 'New PIN').waitFor();
  await screenshot(page, 'account-pin-mismatch-phone');
  const status = await api(`/devices/${encodeURIComponent(code)}/status`);
  const unsaved = (await status.json()).data as { parental_lock_enabled: boolean };
  assert.equal(unsaved.parental_lock_enabled, false, 'a mismatch saves no PIN');
  await typePin(page, '2580');
  await byTestId(page, 'pin-submit').click();
  await shown(page, 'Enter the new PIN again').waitFor();
  await typePin(page, '2580');
  await byTestId(page, 'pin-submit').click();
  await shown(page, 'PIN saved.').waitFor();
  await screenshot(page, 'account-pin-phone');
  await byTestId(page, 'settings-screen').waitFor();
  assert.match(await byTestId(page, 'settings-parental').innerText(), /Enabled/);
  await shown(page, 'Home').click();
  await shown(page, 'Live TV').click();
  const locked = shown(page, /Locked categories \(\d+\)/);
  await Promise.race([locked.waitFor(), byTestId(page, 'placeholder-screen').waitFor()]);
  if (await locked.isVisible()) {
    assert.equal(
      await page.getByText('Adult 18+').locator('visible=true').count(),
      0,
      'adult categories hidden',
    );
    await locked.click();
    await shown(page, 'Enter PIN').waitFor();
    await typePin(page, '2580');
    await byTestId(page, 'pin-submit').click();
    await shown(page, 'Adult 18+').waitFor();
    log('the parental PIN hid the adult categories and unlocked them');
  } else {
    log('no content browser yet: the "Locked categories" row is not checked');
  }

  // Five wrong PINs: the lock-out and its wait show at once.
  await shown(page, 'Home').click();
  await openSettings(page);
  await byTestId(page, 'settings-parental').click();
  await shown(page, 'Current PIN').waitFor();
  let message = '';
  for (let i = 0; i < 5; i++) {
    const started = Date.now();
    await typePin(page, '0000');
    await byTestId(page, 'pin-submit').click();
    await byTestId(page, 'pin-message').waitFor();
    message = await byTestId(page, 'pin-message').innerText();
    figures.push(`wrong PIN ${i + 1} answered in ${Date.now() - started} ms`);
  }
  assert.match(message, /Too many wrong PINs\. Try again in \d+ seconds?\./);
  await screenshot(page, 'account-lockout-phone');
  log(`five wrong PINs: "${message}"`);
  // A narrow window (a phone upright, half a split screen) puts the pad below the text.
  const wide = page.viewportSize()!;
  for (const narrow of [
    { width: 412, height: 915 },
    { width: 540, height: 400 },
  ]) {
    await page.setViewportSize(narrow);
    const info = await byTestId(page, 'pin-dots').boundingBox();
    const pad = await byTestId(page, 'pin-pad').boundingBox();
    assert.ok(info && pad && pad.y > info.y, `at ${narrow.width} wide the pad is below the text`);
    await byTestId(page, 'pin-key-9').scrollIntoViewIfNeeded();
    await screenshot(page, `account-lockout-${narrow.width}x${narrow.height}`);
  }
  await page.setViewportSize(wide);
  await page.goBack();

  // Support: a ticket from the app, answered on the desk, shows with its reply.
  await byTestId(page, 'settings-support').click();
  await byTestId(page, 'support-screen').waitFor();
  await byTestId(page, 'support-subject-input').fill('Channel 5 freezes');
  await byTestId(page, 'support-message-input').fill('Every evening around eight.');
  await byTestId(page, 'support-send').click();
  await shown(page, 'Ticket sent! We will reply soon.').waitFor();
  await answerOnDesk(h, 'Channel 5 freezes', 'We fixed the stream. Please try again.');
  await page.goBack();
  await byTestId(page, 'settings-support').click();
  await shown(page, 'We fixed the stream. Please try again.').waitFor();
  await shown(page, 'CLOSED').waitFor();
  await screenshot(page, 'account-support-phone');
  log('a ticket answered on the desk shows its reply in the app');

  // Arabic: the app reloads itself and lays itself out right to left.
  await page.goBack();
  await Promise.all([page.waitForEvent('load'), byTestId(page, 'settings-language').click()]);
  await byTestId(page, 'phone-home').waitFor();
  assert.equal(await page.evaluate('document.documentElement.dir'), 'rtl');
  await screenshot(page, 'account-home-rtl-phone');
  await openSettings(page).catch(async () => {
    await shown(page, 'الإعدادات').click();
    await byTestId(page, 'settings-screen').waitFor();
  });
  await screenshot(page, 'account-settings-rtl-phone');
  const [first, chevron] = await byTestId(page, 'settings-device').evaluate((row) => {
    const box = row.getBoundingClientRect();
    const icon = row.firstElementChild!.getBoundingClientRect();
    return [box.right - icon.right, icon.left - box.left];
  });
  assert.ok(first < chevron, 'the row starts at the right in Arabic');
  for (const [row, screen] of [
    ['settings-playlists', 'playlists-screen'],
    ['settings-upload', 'activation-screen'],
    ['settings-parental', 'parental-screen'],
    ['settings-support', 'support-screen'],
  ] as const) {
    await byTestId(page, row).click();
    await byTestId(page, screen).waitFor();
    await screenshot(page, `account-${screen.replace('-screen', '')}-rtl-phone`);
    await page.goBack();
    await byTestId(page, 'settings-screen').waitFor();
  }
  // Back to a left-to-right language for whoever comes next.
  await Promise.all([page.waitForEvent('load'), byTestId(page, 'settings-language').click()]);
  await byTestId(page, 'phone-home').waitFor();
  assert.equal(await page.evaluate('document.documentElement.dir'), 'ltr');
  log('Arabic laid the app out right to left, Spanish back left to right');
}

async function playlistIdOf(page: Page, name: string): Promise<string> {
  const row = page.locator('[data-testid^="playlist-"]:visible', { hasText: name });
  const id = await row.getAttribute('data-testid');
  assert.ok(id, `a row for ${name}`);
  return id.replace('playlist-', '');
}

async function answerOnDesk(h: Harness, subject: string, reply: string) {
  const desk = await h.browser.newPage();
  await desk.goto(`${h.backendOrigin}/desk`);
  await desk.fill('#login-username', DESK.username);
  await desk.fill('#login-password', DESK.password);
  await desk.click('button[type=submit]');
  await desk.waitForSelector('#tickets');
  await desk.click(`text=${subject}`);
  await desk.fill('#reply', reply);
  await desk.selectOption('#status', 'closed');
  await desk.click('form[action^="/desk/tickets/"] button[type=submit]');
  await desk.waitForSelector('#saved');
  await desk.close();
}

/** What holds the focus: its test id and its text. */
function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active ? `${active.getAttribute('data-testid') ?? ''}|${active.textContent ?? ''}` : '';
  });
}

/** Presses the keys in turn until the focused control matches; fails if it never does. */
async function walkTo(page: Page, wanted: RegExp, keys: string[]) {
  for (const key of ['', ...keys]) {
    if (key) await remote(page, key);
    if (wanted.test(await focusedControl(page))) return;
  }
  assert.fail(`the D-pad never reached ${wanted} (focus on "${await focusedControl(page)}")`);
}

const downs = (n: number) => Array.from({ length: n }, () => 'ArrowDown');

/** The TV layout with the keyboard alone: settings, the PIN pad by number keys, support. */
async function tvJourney(h: Harness, size: { width: number; height: number }, label: string) {
  const context = await newDevice(h.browser, size, 'tv');
  const page = await openApp(context, h.webOrigin);
  await agreeToDisclaimer(page);
  await shown(page, 'Select Playlist').waitFor();
  await remote(page, 'Enter');
  await byTestId(page, 'tv-home').waitFor();
  // The actions row: Search, Guide, My Downloads, Refresh, Settings, Account.
  await walkTo(page, /^(home-action-settings)?\|.*Settings/, [
    'ArrowDown',
    ...Array.from({ length: 6 }, () => 'ArrowRight'),
  ]);
  await remote(page, 'Enter');
  await byTestId(page, 'settings-screen').waitFor();
  await walkTo(page, /^settings-device\|/, []);
  await screenshot(page, `account-settings-${label}`);

  // Down the rows to "Parental Lock", OK, and the PIN by number keys.
  await walkTo(page, /^settings-parental\|/, downs(8));
  await remote(page, 'Enter');
  await shown(page, 'New PIN').waitFor();
  // The pad opens with the focus on key 1.
  await walkTo(page, /^pin-key-1\|/, []);
  await remote(page, '1', '3', '5', '7');
  assert.equal(await page.locator('[data-testid="pin-dot-filled"]:visible').count(), 4);
  await screenshot(page, `account-pin-${label}`);
  await walkTo(page, /^pin-submit\|/, ['ArrowLeft', 'ArrowDown', 'ArrowLeft', 'ArrowDown']);
  await remote(page, 'Enter');
  // Asked again; a second entry that differs starts over at the first.
  await shown(page, 'Enter the new PIN again').waitFor();
  await remote(page, '1', '3', '7', '5');
  await walkTo(page, /^pin-submit\|/, []);
  await screenshot(page, `account-pin-confirm-${label}`);
  await remote(page, 'Enter');
  await shown(page, 'The PINs do not match. Try again.').waitFor();
  await shown(page, 'New PIN').waitFor();
  await walkTo(page, /^pin-submit\|/, []);
  await screenshot(page, `account-pin-mismatch-${label}`);
  for (const heading of ['New PIN', 'Enter the new PIN again']) {
    await shown(page, heading).waitFor();
    await remote(page, '1', '3', '5', '7', 'Enter');
  }
  await shown(page, 'PIN saved.').waitFor();
  await byTestId(page, 'settings-screen').waitFor();
  log(`${label}: the PIN pad took number keys and OK`);

  for (const [row, screen] of [
    ['settings-upload', 'activation-screen'],
    ['settings-support', 'support-screen'],
    ['settings-playlists', 'playlists-screen'],
  ] as const) {
    await walkTo(page, new RegExp(`^${row}\\|`), [...downs(14), ...downs(14).map(() => 'ArrowUp')]);
    await remote(page, 'Enter');
    await byTestId(page, screen).waitFor();
    await screenshot(page, `account-${screen.replace('-screen', '')}-${label}`);
    await remote(page, 'Escape');
    await byTestId(page, 'settings-screen').waitFor();
  }
  log(`${label}: upload, support and playlists opened and left with the keyboard`);
  await context.close();
}

export const accountJourney = {
  name: 'account',
  async run(h: Harness) {
    if (process.env.JOURNEY_ACCOUNT_TV_ONLY !== '1') await phoneJourney(h);
    await tvJourney(h, TV, 'tv');
    await tvJourney(h, TV_SMALL, 'tv-small');
  },
};
