/*
 * Runs readGuide over HTTP against a demo provider started for the run, and checks the two
 * functions that find a guide's address. The provider, the channel list and the wanted set built
 * from it are shared by the HTTP tests, which ask for a delivery variant or a fault in the query.
 * Two of them wrap fetch to re-cut or count the body's pieces on their way to readGuide. The
 * address tests need no server.
 */
import { startProvider, type RunningProvider } from '../../devtools/provider/src/server';
import { guideIdOf } from '../../devtools/provider/src/guide';
import { catalogueFor, DEMO_SIZE } from '../../devtools/provider/src/catalogue';
import { guideChannelFor } from '@/model/guide';

import type { PlaylistRecord } from './api';
import { wantedFromChannels } from '../readers/guide-reader';
import { guideUrlFor, m3uHeaderGuideUrl, readGuide } from './guide-source';

const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
let provider: RunningProvider;

beforeAll(async () => {
  provider = await startProvider({ port: 0, now: () => NOW });
});
afterAll(() => provider.close());

// The demo catalogue's live channels as the app would hold them (names only: matched by name).
const catalogue = catalogueFor(DEMO_SIZE);
/**
 * Channels 1, 3, 5 and so on carry the catalogue's guide id; 0, 2, 4 have none, so matching by id
 * and by name are both exercised.
 */
const live = Array.from({ length: DEMO_SIZE.live }, (_, i) => ({
  name: catalogue.live(i).name ?? 'Unknown',
  epgId: i % 2 ? guideIdOf(catalogue, i) : undefined,
}));
const wanted = wantedFromChannels(live);
/**
 * The credentials are appended as they stand, so a path has to end in ? or &.
 */
const guideAt = (path: string, password = 'demo') =>
  `${provider.url}${path}username=demo&password=${password}`;

describe('reading a guide over HTTP', () => {
  it.each([
    ['plain XML', '/xmltv.php?'],
    ['a gzip body', '/xmltv.php?gzip=1&'],
    ['a .gz address', '/epg.xml.gz?'],
  ])('reads %s and keeps the window for every channel', async (_label, path) => {
    const guide = await readGuide(guideAt(path), wanted, { now: NOW });
    for (const channel of live) {
      const list = guideChannelFor(guide, channel);
      expect(list?.length).toBeGreaterThan(10);
      expect(list![0].start).toBeLessThanOrEqual(NOW);
      expect(list!.at(-1)!.start).toBeLessThan(NOW + 36 * 3_600_000);
    }
  });

  it.each([1, 2])(
    'reads a gzip body at an address not named .gz whose first piece has %d byte(s)',
    async (first) => {
      // The provider's answer as it came, only cut differently: a first piece shorter
      // than gzip's magic, then the rest as it arrives.
      const cutFirst: typeof fetch = async (input, init) => {
        const answer = await fetch(input, init);
        const source = answer.body!.getReader();
        let started = false;
        const body = new ReadableStream<Uint8Array>({
          async pull(controller) {
            const { done, value } = await source.read();
            if (done) return controller.close();
            // Cuts once only; with first = 1 the signature bytes 1f 8b land in different pieces. A
            // piece no longer than the cut goes on whole and leaves the flag unset, so no empty
            // piece is made.
            if (!started && value.length > first) {
              started = true;
              controller.enqueue(value.subarray(0, first));
              controller.enqueue(value.subarray(first));
            } else controller.enqueue(value);
          },
        });
        return new Response(body, { status: answer.status, headers: answer.headers });
      };
      const guide = await readGuide(guideAt('/xmltv.php?gzip=1&'), wanted, {
        now: NOW,
        fetchImpl: cutFirst,
      });
      for (const channel of live)
        expect(guideChannelFor(guide, channel)?.length).toBeGreaterThan(10);
    },
  );

  it('stops when its signal is aborted, before or while the body arrives', async () => {
    const early = new AbortController();
    // readGuide looks at the signal before it calls fetch, so this case fails without a request.
    early.abort();
    await expect(
      readGuide(guideAt('/xmltv.php?'), wanted, { now: NOW, signal: early.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    // A slow body: aborted after its first pieces, the read ends without waiting for the rest.
    const midway = new AbortController();
    let pieces = 0;
    const counting: typeof fetch = async (input, init) => {
      const answer = await fetch(input, init);
      const source = answer.body!.getReader();
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { done, value } = await source.read();
          if (done) return controller.close();
          // Aborts inside the second pull, before its piece is handed on. Whether readGuide
          // notices through its own check or through the aborted fetch, the error is named
          // AbortError.
          if (++pieces === 2) midway.abort();
          controller.enqueue(value);
        },
      });
      return new Response(body, { status: answer.status, headers: answer.headers });
    };
    await expect(
      readGuide(guideAt('/xmltv.php?fault=rate%3D20000&'), wanted, {
        now: NOW,
        signal: midway.signal,
        fetchImpl: counting,
      }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    // A stream may pull ahead of its reader, so the bound leaves room instead of demanding exactly
    // 2.
    expect(pieces).toBeLessThan(5);
  });

  it('keeps the rest of a guide with broken elements in the middle', async () => {
    const guide = await readGuide(guideAt('/xmltv.php?fault=badxml&'), wanted, { now: NOW });
    const kept = live.filter((c) => (guideChannelFor(guide, c)?.length ?? 0) > 0);
    expect(kept.length).toBeGreaterThan(live.length / 2);
  });

  // The cut body's error text comes from the transport, so /./ accepts any non-empty message; the
  // other two must name the status readGuide puts in its error.
  it.each([
    ['a refused account', '/xmltv.php?', /HTTP 401/, 'wrong'],
    ['a body cut short', '/xmltv.php?fault=cut%3D0.5&', /./, 'demo'],
    ['a server error', '/xmltv.php?fault=503&', /HTTP 503/, 'demo'],
  ])('fails on %s, so the saved guide stays', async (_label, path, error, password) => {
    await expect(readGuide(guideAt(path, password), wanted, { now: NOW })).rejects.toThrow(error);
  });
});

describe('where a guide comes from', () => {
  const base: PlaylistRecord = { id: 1, name: 'x', type: 'm3u', is_default: false };
  // The playlist's own address is trimmed and wins over the header; of a comma list the first is
  // taken; anything but http or https gives null. Xtream credentials are form-encoded, so the & in
  // p&w becomes %26 and cannot start a new parameter.
  it.each([
    [{ epg_url: ' http://g/e.xml ' }, 'http://h/x', 'http://g/e.xml'],
    [{}, 'http://h/x.xml,http://h/y.xml', 'http://h/x.xml'],
    [{}, null, null],
    [{}, 'file:///etc/passwd', null],
    [
      { type: 'xtream', server_url: 'http://p:8080/', username: 'a b', password: 'p&w' },
      null,
      'http://p:8080/xmltv.php?username=a+b&password=p%26w',
    ],
  ])('%j with header %j → %j', (fields, header, expected) => {
    expect(guideUrlFor({ ...base, ...fields }, header)).toBe(expected);
  });

  // A leading byte order mark is skipped, an attribute on the #EXTINF line below does not count,
  // and a text not opening with #EXTM3U gives null.
  it.each([
    ['#EXTM3U url-tvg="http://g/a.xml" x-tvg-url="http://g/b.xml"\n#EXTINF', 'http://g/a.xml'],
    ['\ufeff#EXTM3U x-tvg-url="http://g/b.xml"\r\n', 'http://g/b.xml'],
    ['#EXTM3U\n#EXTINF:-1 url-tvg="http://g/no.xml",x', null],
    ['#EXTINF:-1,x', null],
  ])('reads the header of %j', (text, expected) => {
    expect(m3uHeaderGuideUrl(text)).toBe(expected);
  });
});
