/*
 * Checks that very large playlists are handled in pieces without changing a byte of the result.
 * One test calls the JSON writer directly and counts timer ticks while it works; the other stores
 * a generated M3U text through the repository and reads it back over HTTP. That second test uses a
 * raw Node request, so the transfer headers can be inspected beside the body.
 */
import http from 'node:http';

import { jsonArrayText } from '../src/content/json-pieces';
import { dev, makeApp, type TestApp } from './helpers';

/**
 * A big section (hundreds of thousands of channels) is made and answered without one long
 * task: its JSON is written a run of entries at a time, and sent as a stream of slices.
 */

function bigM3u(count: number): string {
  // Entries are spread over 40 groups by remainder: entry 41 lands in Group 1, and 30,000 entries
  // give 750 per group.
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++) {
    lines.push(`#EXTINF:-1 group-title="Group ${i % 40}",Channel number ${i}`);
    lines.push(`http://stream.example/live/${i}.ts`);
  }
  return lines.join('\n');
}

/** The answer's headers and body, read off the socket without a client of its own. */
function get(url: string, key: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      http
        .get(url, { headers: { 'x-device-key': key } }, (response) => {
          // Chunks stay as bytes until the end, because a multi-byte character may be split across
          // two of them.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode!,
              headers: response.headers,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('big sections', () => {
  let t: TestApp;
  afterEach(async () => {
    await t?.app.close();
  });

  it('writes the JSON of many entries exactly, with turns for the event loop', async () => {
    // The curly quotes, the emoji and the null group of every seventh entry make the exact
    // comparison cover non-ASCII text and null values.
    const items = Array.from({ length: 300_000 }, (_, i) => ({
      id: `c${i}`,
      name: `Channel “${i}” \u{1F600}`,
      group: i % 7 ? 'News' : null,
      n: i,
    }));
    // The counter can only grow when the event loop gets a turn, so one unbroken synchronous run
    // would leave it at 0.
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    const text = await jsonArrayText(items);
    clearInterval(timer);
    expect(text).toBe(JSON.stringify(items));
    expect(ticks).toBeGreaterThan(3);
    expect(await jsonArrayText([])).toBe('[]');
  });

  it('answers a big section and M3U text in pieces, the same as whole', async () => {
    t = await makeApp();
    const { key, code } = await t.register();
    const device = (await t.repo.findDeviceByCode(code))!;
    const text = bigM3u(30_000);
    const playlist = await t.repo.addPlaylist(
      device.id,
      { name: 'Big', type: 'm3u', upload: { token: 'big-token', fileName: 'big.m3u', text } },
      new Date().toISOString(),
    );
    const base = `${t.origin}/api/v1${dev(code)}/playlists/${playlist.id}/content`;
    const live = await get(`${base}/live`, key);
    expect(live.status).toBe(200);
    // Streamed: no length announced, sent in chunks.
    expect(live.headers['transfer-encoding']).toBe('chunked');
    expect(live.headers['content-type']).toMatch(/^application\/json/);
    const channels = JSON.parse(live.body).data.channels as { name: string }[];
    expect(channels).toHaveLength(30_000);
    // Checking the last entry shows that the order held and the tail was not cut off.
    expect(channels[29_999].name).toBe('Channel number 29999');

    const m3u = await get(`${base}/m3u`, key);
    expect(m3u.headers['transfer-encoding']).toBe('chunked');
    expect(JSON.parse(m3u.body).data.text).toBe(text);
  });
});
