// The archive as the app reaches it: the app's own readers take the playlists, its
// address builder makes the archive addresses, and the provider must answer each mode
// with the programme asked for.
import type { Channel } from '../../../src/model/content-model';
import { archiveAddresses } from '../../../src/readers/catchup';
import { parseM3U } from '../../../src/readers/m3u';
import { directXtreamLive } from '../../../src/readers/xtream';
import { httpGet } from '../../test-http';
import { ARCHIVE_DAYS, ARCHIVE_FORMS, archiveSegmentAt, parseServerTime } from './archive';
import { TRACKS_LIVE_NAME } from './live-tracks';
import { loadMedia } from './media';
import { startProvider, type RunningProvider } from './server';

// A fixed clock: 2025-03-30 12:00 UTC, the day London moves its clocks forward.
const NOW = Date.UTC(2025, 2, 30, 12, 0, 0);
const HOUR = 3_600_000;
const media = loadMedia();

let provider: RunningProvider;
let m3uChannels: Channel[];
beforeAll(async () => {
  provider = await startProvider({ port: 0, now: () => NOW });
  const m3u = await httpGet(`${provider.url}/get.php?username=demo&password=demo&type=m3u_plus`);
  // The numbered channels (the renditions channel keeps no archive).
  m3uChannels = parseM3U(m3u.body.toString('utf8')).filter(
    (c) => c.kind === 'live' && c.name !== TRACKS_LIVE_NAME,
  );
});
afterAll(() => provider.close());

/** The archive segments a playlist lists, by number. */
function segmentsOf(playlist: string): number[] {
  return [...playlist.matchAll(/arc-(\d+)\.ts/g)].map((m) => Number(m[1]));
}

/** The HLS form of an address (players that cannot read raw TS ask for it). */
const hlsForm = (url: string) => url.replace(/\.ts(\?|$)/, '.m3u8$1');

describe('the archive of the provider', () => {
  it('gives a third of its live channels an archive, in every form the M3U knows', () => {
    const kept = m3uChannels.filter((c) => c.catchup !== undefined);
    expect(kept.length).toBe(Math.ceil(m3uChannels.length / 3));
    const modes = new Set(kept.map((c) => c.catchup!.mode));
    expect([...modes].sort()).toEqual(['append', 'default', 'flussonic', 'shift', 'xc']);
    expect(kept.length).toBeGreaterThanOrEqual(ARCHIVE_FORMS.length);
    for (const c of kept) expect(c.catchup!.days).toBe(ARCHIVE_DAYS);
  });

  it('answers every M3U channel’s archive address with the programme asked for', async () => {
    const ask = { start: NOW - 2 * HOUR, stop: NOW - HOUR, now: NOW };
    for (const channel of m3uChannels.filter((c) => c.catchup !== undefined)) {
      const [address] = archiveAddresses(channel, ask);
      expect(address).toBeDefined();
      const first = await httpGet(address);
      expect({ address, status: first.status }).toEqual({ address, status: 200 });
      const playlist = await httpGet(hlsForm(address));
      const segments = segmentsOf(playlist.body.toString('utf8'));
      // The first segment is the programme's start.
      expect({ address, first: segments[0] }).toEqual({
        address,
        first: archiveSegmentAt(media, ask.start),
      });
      // A seek 5 minutes in asks for the segment of that time.
      const at = archiveSegmentAt(media, ask.start + 5 * 60_000);
      expect(segments).toContain(at);
      const line = playlist.body
        .toString('utf8')
        .split('\n')
        .find((l) => l.endsWith(`arc-${at}.ts`))!;
      const url = new URL(line, hlsForm(address));
      const segment = await httpGet(url.toString());
      expect(segment.status).toBe(200);
    }
  });

  it('answers the Xtream archive in the server’s time, across the clock change', async () => {
    const [channel] = (await directXtreamLive(provider.url, 'demo', 'demo')).filter(
      (c) => c.catchup !== undefined,
    );
    expect(channel.catchup).toEqual({ mode: 'xc', days: ARCHIVE_DAYS, timeZone: 'Europe/London' });
    // 00:30 UTC is 00:30 in London, 10:00 UTC is 11:00 there.
    for (const start of [Date.UTC(2025, 2, 30, 0, 30), Date.UTC(2025, 2, 30, 10, 0)]) {
      const addresses = archiveAddresses(channel, { start, stop: start + HOUR, now: NOW });
      expect(addresses).toHaveLength(2);
      for (const address of addresses) {
        const playlist = await httpGet(hlsForm(address));
        expect(playlist.status).toBe(200);
        expect(segmentsOf(playlist.body.toString('utf8'))[0]).toBe(archiveSegmentAt(media, start));
      }
    }
  });

  it.each([
    ['before the days kept', NOW - (ARCHIVE_DAYS * 24 + 1) * HOUR, ''],
    ['in the future', NOW + HOUR, ''],
    ['with the fault token for a refused archive', NOW - 2 * HOUR, '/fault/noarchive'],
  ])('refuses a programme %s with 404', async (_name, start, prefix) => {
    const channel = m3uChannels.find((c) => c.catchup?.mode === 'shift')!;
    const [address] = archiveAddresses(
      { ...channel, url: channel.url.replace(provider.url, provider.url + prefix) },
      { start, stop: start + HOUR, now: NOW },
    );
    expect((await httpGet(address)).status).toBe(404);
  });

  it.each([
    ['2025-03-30:00-30', Date.UTC(2025, 2, 30, 0, 30)],
    ['2025-03-30:02-30', Date.UTC(2025, 2, 30, 1, 30)],
    ['2025-10-26:01-30', Date.UTC(2025, 9, 26, 0, 30)],
    ['2025-07-01:12-00', Date.UTC(2025, 6, 1, 11, 0)],
  ])('reads the server time %s', (text, ms) => {
    expect(parseServerTime(text)).toBe(ms);
  });
});
