// The programme guide: after the demo M3U's sync (its guide named in the playlist's
// header), the live rows show what is on now, the preview pane the schedule, and the
// player's banner the programme of the channel it opens.
import assert from 'node:assert/strict';

import {
  PHONE_SHOT,
  TV_SMALL,
  agreeToDisclaimer,
  byTestId,
  log,
  newDevice,
  openApp,
  screenshot,
  type Harness,
} from '../harness';

async function liveWithGuide(
  h: Harness,
  size: { width: number; height: number },
  formFactor: 'tv' | 'phone',
) {
  const context = await newDevice(h.browser, size, formFactor);
  const page = await openApp(context, h.webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  // The second demo playlist is the M3U, whose #EXTM3U line names its guide.
  await page.getByText('SELECT', { exact: true }).nth(1).click();
  await byTestId(page, formFactor === 'tv' ? 'tv-home' : 'phone-home').waitFor();
  await byTestId(page, 'home-card-liveTv').click();
  await byTestId(page, 'content-browser').waitFor();
  const line = byTestId(page, 'guide-line').first();
  await line.waitFor({ timeout: 30_000 });
  const now = (await line.innerText()).trim();
  assert.ok(now.length > 0, 'a live row says what is on');
  // A phone's preview pane has room for the logo and Play alone; a TV's shows the schedule.
  if (formFactor === 'tv') {
    const pane = byTestId(page, 'guide-pane');
    await pane.waitFor();
    assert.match(await pane.innerText(), /NOW · /, 'the preview pane shows the programme on now');
  }
  await screenshot(page, `guide-live-${formFactor}-${size.width}`);
  return { page, now };
}

export const guideJourney = {
  name: 'guide',
  async run(h: Harness) {
    const { page, now } = await liveWithGuide(h, PHONE_SHOT, 'phone');
    log(`the live list shows the guide ("${now}")`);
    await byTestId(page, 'preview-play').click();
    const banner = byTestId(page, 'guide-banner');
    await banner.waitFor({ timeout: 30_000 });
    assert.ok((await banner.innerText()).trim().length > 0, 'the banner names the programme');
    await screenshot(page, 'guide-player-banner-phone');
    log('the player banner shows the programme on now');
    await page.context().close();

    const tv = await liveWithGuide(h, TV_SMALL, 'tv');
    await tv.page.context().close();
  },
};
