/*
 * Checks the M3U reader's output, its attribute and classification rules, and the HTTP fetch
 * helpers. The parsing tests run once per reader form through local wrappers that fix the form.
 * Small inputs are compared with written-out channels, larger generated ones with an independent
 * oracle. The cut-up and time-sliced variants are then held to what the plain parse gives for the
 * same text. The fetch tests share one scripted local server, and the tests that use it set its
 * handler before fetching.
 */
import { lineSoup, oracleClassify, oracleParse } from '@test/fixtures/m3u-oracle';
import { generatePlaylist } from '@test/fixtures/playlist-generator';
import {
  hang,
  type ScriptedServer,
  sendText,
  startScriptedServer,
} from '@test/fixtures/scripted-server';

import {
  classify,
  fetchJson,
  M3UStreamReader,
  fetchText,
  matchAttr,
  parseM3U as parseM3UIn,
  parseM3UAsync as parseM3UAsyncIn,
  parseM3UParts as parseM3UPartsIn,
  parseM3UPartsAsync as parseM3UPartsAsyncIn,
  providerHeaders,
  type ReaderForm,
  type SlicedParseOptions,
} from './m3u';

/**
 * 48 characters of prefix, 52 digits and ".ts" make 103, well over the 40 an id keeps; the kept
 * tail is 37 digits and ".ts".
 */
const LONG_URL = 'http://provider.example.com:8080/live/user/pass/' + '1'.repeat(52) + '.ts';

// Each engine gets the form of the reader that is fast on it; both must give exactly the
// same channels, so every test of the output runs against both.
const FORMS: ReaderForm[] = ['copy', 'slice'];

describe.each(FORMS)('the %s form of the reader', (form) => {
  // These wrappers carry the names of the plain functions, so the tests below read like ordinary
  // calls while the form comes from the enclosing describe.each.
  const parseM3U = (text: string) => parseM3UIn(text, form);
  const parseM3UParts = (parts: string[]) => parseM3UPartsIn(parts, form);
  // The form is spread in last, so it wins over a form given in the options.
  const parseM3UAsync = (text: string, options: SlicedParseOptions) =>
    parseM3UAsyncIn(text, { ...options, form });
  const parseM3UPartsAsync = (parts: string[], options: SlicedParseOptions) =>
    parseM3UPartsAsyncIn(parts, { ...options, form });

  describe('parseM3U', () => {
    it('reads an entry with its #EXTINF attributes', () => {
      const text =
        '#EXTM3U\n#EXTINF:-1 tvg-id="a" tvg-logo="http://l/a.png" group-title="News",BBC One\nhttp://s/1.ts\n' +
        '#EXTINF:-1 tvg-id="f" group-title="Films",A Film\nhttp://s/2.mp4\n';
      const channels = parseM3U(text);
      // toEqual ignores key order and keys holding undefined, which is why the order of the keys
      // gets its own check afterwards.
      expect(channels).toEqual([
        {
          id: 'm3u:0:http://s/1.ts',
          name: 'BBC One',
          logo: 'http://l/a.png',
          epgId: 'a',
          group: 'News',
          url: 'http://s/1.ts',
          kind: 'live',
          isAdult: false,
        },
        // Only a live channel keeps its guide id.
        {
          id: 'm3u:1:http://s/2.mp4',
          name: 'A Film',
          group: 'Films',
          url: 'http://s/2.mp4',
          kind: 'movie',
          isAdult: false,
        },
      ]);
      // The stored JSON keeps the model's field order.
      expect(Object.keys(channels[0])).toEqual([
        'id',
        'name',
        'logo',
        'epgId',
        'group',
        'url',
        'kind',
        'isAdult',
      ]);
    });

    // Each row gives the text and the expected name and group pairs. A stream line uses up the
    // pending values, so a second one falls back to the defaults, and a later #EXTINF replaces the
    // earlier one whole: "Second" does not inherit group "A". Blank lines and other # lines leave
    // the pending values alone, and lower-case "#extinf" is one of those because the tag is
    // matched in exact case. The name starts after the last comma, so "BBC One, HD" reads "HD".
    it.each([
      ['a stream line with no #EXTINF before it', 'http://s/1', [['Unknown', 'Uncategorized']]],
      [
        'an #EXTINF followed by two stream lines',
        '#EXTINF:-1 group-title="G",Name\nhttp://s/1\nhttp://s/2',
        [
          ['Name', 'G'],
          ['Unknown', 'Uncategorized'],
        ],
      ],
      [
        'two #EXTINF lines in a row',
        '#EXTINF:-1 group-title="A",First\n#EXTINF:-1,Second\nhttp://s/1',
        [['Second', 'Uncategorized']],
      ],
      [
        'blank and comment lines between #EXTINF and its stream',
        '#EXTINF:-1 group-title="G",Name\n\n  \n#EXTVLCOPT:x=y\n#extinf:-1,lower\nhttp://s/1',
        [['Name', 'G']],
      ],
      ['a title holding a comma', '#EXTINF:-1,BBC One, HD\nhttp://s/1', [['HD', 'Uncategorized']]],
      [
        'an #EXTINF without any comma',
        '#EXTINF:-1 group-title="G"\nhttp://s/1',
        [['Unknown', 'G']],
      ],
      ['an empty group-title', '#EXTINF:-1 group-title="",N\nhttp://s/1', [['N', 'Uncategorized']]],
      [
        'an empty name after the comma',
        '#EXTINF:-1,  \nhttp://s/1',
        [['Unknown', 'Uncategorized']],
      ],
    ])('%s', (_label, text, expected) => {
      expect(parseM3U(text).map((c) => [c.name, c.group])).toEqual(expected);
    });

    // The `in` operator tells an absent key from one that holds undefined, which toEqual would
    // accept as equal.
    it('leaves out an empty or missing logo', () => {
      const [empty, missing] = parseM3U('#EXTINF:-1 tvg-logo="",A\nhttp://s/1\nhttp://s/2');
      expect('logo' in empty).toBe(false);
      expect('logo' in missing).toBe(false);
      expect(JSON.stringify(empty)).not.toContain('null');
    });

    // Only a line feed ends a line; a carriage return before it is trimmed away. With carriage
    // returns alone the text is a single line that starts with "#EXTM3U", so no stream line is
    // ever seen and the result is empty.
    it('reads CRLF like LF, and a CR-only file as one line', () => {
      const lf = '#EXTM3U\n#EXTINF:-1 group-title="G",A\nhttp://s/1\n#EXTINF:-1,B\nhttp://s/2\n';
      expect(parseM3U(lf.replace(/\n/g, '\r\n'))).toEqual(parseM3U(lf));
      expect(parseM3U(lf.replace(/\n/g, '\r'))).toEqual([]);
    });

    // A mark left in place would become part of the URL, and before a header it would hide the "#"
    // that tells a tag from a stream line.
    it('drops a byte-order mark at the start', () => {
      expect(parseM3U('\ufeffhttp://s/1')[0].url).toBe('http://s/1');
    });

    // The first URL has 31 characters and goes into the id whole; the second has 103 and is cut to
    // its tail.
    it('builds ids from the position and the last 40 characters of the URL', () => {
      const short = 'http://s.example/live/30-chars1';
      const [a, b] = parseM3U(`${short}\n${LONG_URL}`);
      expect(a.id).toBe(`m3u:0:${short}`);
      expect(b.id).toBe(`m3u:1:${LONG_URL.slice(-40)}`);
    });

    it('keeps duplicates as separate entries', () => {
      const [a, b] = parseM3U('http://s/1\nhttp://s/1');
      expect(a.id).not.toBe(b.id);
    });

    // The slice form scans many names joined into one text, where "Route 18" is directly followed
    // by "+ More". The separator between them must not count as the blank space allowed inside "18
    // \t+".
    it('reads "18 +" within one name only', () => {
      const text =
        '#EXTINF:-1,Route 18\nhttp://s/1\n#EXTINF:-1,+ More\nhttp://s/2\n#EXTINF:-1,A 18 \t+\nhttp://s/3';
      expect(parseM3U(text).map((c) => c.isAdult)).toEqual([false, false, true]);
    });

    // The second entry names no group and lands in the default one, so its flag can only come from
    // the name.
    it('flags an entry adult by its group or by its name', () => {
      const text =
        '#EXTINF:-1 group-title="XXX",Plain\nhttp://s/1\n#EXTINF:-1,Hot Night\nhttp://s/2';
      expect(parseM3U(text).map((c) => c.isAdult)).toEqual([true, true]);
    });

    // Channels are made by stream lines alone: a header, blank lines or an #EXTINF without a URL
    // after it produce none.
    it.each(['', '\n\n', '#EXTM3U', '#EXTINF:-1,A'])('yields nothing for %j', (text) => {
      expect(parseM3U(text)).toEqual([]);
    });

    // If each generated entry yields a channel, 3000 of them fill two batches of 1024 in the slice
    // form and leave 952 for the final flush, so both ways of emptying a batch are used.
    it('matches a deliberately simple reading on a generated provider playlist', () => {
      for (const crlf of [false, true]) {
        const text = generatePlaylist({ entries: 3000, seed: 7, crlf });
        // Comparing the JSON text rather than the objects makes field order count as well.
        expect(JSON.stringify(parseM3U(text))).toBe(JSON.stringify(oracleParse(text)));
      }
    });

    // Longer run: M3U_PROPERTY_RUNS=1000000 npx jest src/readers/m3u.test.ts -t 'line soup'
    const runs = Number(process.env.M3U_PROPERTY_RUNS) || 3000;
    // The second argument runs from 1 to 60 and starts over: seed 59 gives 60, seed 60 gives 1. An
    // unset, zero or non-numeric M3U_PROPERTY_RUNS falls back to 3000.
    it(`matches a deliberately simple reading on ${runs} texts of line soup`, () => {
      let withArchive = 0;
      for (let seed = 1; seed <= runs; seed++) {
        const text = lineSoup(seed, 1 + (seed % 60));
        const actual = JSON.stringify(parseM3U(text));
        const expected = JSON.stringify(oracleParse(text));
        if (expected.includes('"catchup":')) withArchive++;
        if (actual !== expected) {
          // Show the failing input itself, not only the diff.
          expect({ seed, text, actual }).toEqual({ seed, text, actual: expected });
        }
      }
      // The soup must reach the archive rules, or this comparison says nothing of them.
      expect(withArchive).toBeGreaterThan(runs / 40);
    });

    describe('archives', () => {
      // Builds one complete entry whose default URL classifies as live, since only live channels
      // keep an archive.
      const entry = (attrs: string, url = 'http://h/live/1.ts') =>
        `#EXTINF:-1 tvg-id="a" ${attrs},Chan\n${url}\n`;
      // An entry without its own days takes the header's: "fs" after a header of 2 days gives 2,
      // while "append" with no header gives 7. In the last row the group title contains the word
      // the reader searches for, so the line does reach the archive rules and must still declare
      // nothing.
      it.each([
        [
          'a mode of its own',
          entry('catchup="append" catchup-source="?u={utc}"'),
          [{ mode: 'append', days: 7, source: '?u={utc}' }],
        ],
        [
          'the header for every entry',
          '#EXTM3U catchup="shift" catchup-days="2"\n' + entry('') + entry('catchup="fs"'),
          [
            { mode: 'shift', days: 2 },
            { mode: 'flussonic', days: 2 },
          ],
        ],
        ['tvg-rec as shift', entry('tvg-rec="3"'), [{ mode: 'shift', days: 3 }]],
        ['no archive for an unknown mode', entry('catchup="odd"'), [undefined]],
        ['none for a movie', entry('catchup="shift"', 'http://h/movie/1.mp4'), [undefined]],
        [
          'none where none is declared',
          entry('') + entry('group-title="catchup"'),
          [undefined, undefined],
        ],
      ])('reads %s', (_name, text, expected) => {
        const channels = parseM3U(text);
        expect(channels.map((c) => c.catchup)).toEqual(expected);
        expect(JSON.stringify(channels)).toBe(JSON.stringify(oracleParse(text)));
      });

      it('keeps the archive fields out of a channel without one', () => {
        expect('catchup' in parseM3U(entry(''))[0]).toBe(false);
      });

      // Uses the stream reader directly because parseM3U returns only channels, not the unknown
      // modes. The list keeps the order of first appearance, so 300 lines naming "odd" still give
      // one item, ahead of "rare".
      it('notes an unknown mode once, however many entries name it', () => {
        const reader = new M3UStreamReader(form);
        reader.push(entry('catchup="odd"').repeat(300) + entry('catchup="rare"'));
        reader.end();
        expect(reader.unknownCatchupModes).toEqual(['odd', 'rare']);
      });

      // Three entries repeated 700 times make 2100, which is two slice batches of 1024 and 52
      // more, so archives must stay with their own channels after a batch is reused.
      it('reads archives across batches and pieces as the oracle does', () => {
        const text =
          '#EXTM3U catchup="append" catchup-source="?utc={utc}"\n' +
          (entry('') + entry('catchup="xc" catchup-days="3"') + entry('catchup="bad"')).repeat(700);
        const expected = JSON.stringify(oracleParse(text));
        expect(JSON.stringify(parseM3U(text))).toBe(expected);
        const pieces: string[] = [];
        // The repeated block is 183 characters long and 997 leaves a remainder of 82, so
        // successive cuts fall at shifting places in the lines instead of the same one.
        for (let at = 0; at < text.length; at += 997) pieces.push(text.slice(at, at + 997));
        expect(JSON.stringify(parseM3UParts(pieces))).toBe(expected);
      });
    });

    // Accepted values run from 1 to 999999 once spaces and leading zeros are gone. tvg-chno wins
    // by name, not by place in the line, and channel-number is tried whenever tvg-chno gives no
    // usable number.
    it.each([
      ['tvg-chno', 'tvg-chno="7"', 7],
      ['channel-number', 'channel-number="12"', 12],
      ['tvg-chno before channel-number', 'channel-number="12" tvg-chno="7"', 7],
      ['channel-number when tvg-chno is no number', 'tvg-chno="seven" channel-number="12"', 12],
      ['leading zeros and spaces', 'tvg-chno=" 007 "', 7],
      ['six digits', 'tvg-chno="999999"', 999999],
      ['seven digits', 'tvg-chno="1000000"', undefined],
      ['zero', 'tvg-chno="0"', undefined],
      ['a fraction', 'tvg-chno="7.1"', undefined],
      ['a sign', 'tvg-chno="-7"', undefined],
      ['an empty value', 'tvg-chno=""', undefined],
      ['a value in single quotes', "tvg-chno='7'", undefined],
      ['no number attribute', 'tvg-id="a"', undefined],
    ])('numbers a live channel by %s', (_label, attributes, number) => {
      const text = `#EXTINF:-1 ${attributes} group-title="News",A\nhttp://s/1.ts\n`;
      const [channel] = parseM3U(text);
      expect(channel.number).toBe(number);
      // The number is assigned after the object is built, so it comes last among the keys; a
      // channel without one must lack the key altogether.
      if (number === undefined) expect('number' in channel).toBe(false);
      else expect(Object.keys(channel).at(-1)).toBe('number');
    });

    // The film drops its number because it is not live. The third stream has no #EXTINF of its
    // own, and the second has already used up number 4 and guide id "n".
    it('numbers live channels only, and one #EXTINF line one entry only', () => {
      const text =
        '#EXTINF:-1 tvg-chno="3" group-title="Films",F\nhttp://s/1.mp4\n' +
        '#EXTINF:-1 tvg-chno="4" tvg-id="n",N\nhttp://s/2.ts\nhttp://s/3.ts\n';
      expect(parseM3U(text).map((c) => [c.kind, c.number, c.epgId])).toEqual([
        ['movie', undefined, undefined],
        ['live', 4, 'n'],
        ['live', undefined, undefined],
      ]);
    });

    // The kept strings are copied through the JSON reader in batches: characters that mean
    // something in JSON must come out unchanged, wherever in a batch they sit.
    it.each([
      ['a backslash and a JSON escape', 'http://s/a\\b\\n\\u0041.ts', 'Name \\"quoted\\"'],
      ['quotes that look like array elements', 'http://s/x","y","z', 'Two'],
      ['quotes that break the array', 'http://s/q.ts', 'A" "B'],
      ['a quote that closes the array early', 'http://s/"]', '"]["'],
      ['control characters', 'http://s/\u0001\u001f\u0008.ts', 'Tab\there\rand\u0000nul'],
      ['a lone surrogate and a line separator', 'http://s/\ud800.ts', 'End\udfff\u2028x'],
      ['characters beyond Latin-1 beside plain ones', 'http://s/ümlaut/日本.ts', 'قناة Café'],
    ])('keeps %s exactly', (_label, url, name) => {
      const entry = `#EXTINF:-1 tvg-logo="${url}/logo" group-title="G\\",${name}\n${url}\n`;
      const plain = '#EXTINF:-1 tvg-logo="http://l/p.png",Plain\nhttp://s/plain.ts\n';
      // Alone, and in the middle of a batch and across the end of one.
      for (const text of [entry, plain.repeat(100) + entry + plain.repeat(400)]) {
        const channels = parseM3U(text);
        // JSON.stringify writes a lone surrogate as an escape, so one that was swapped for a
        // replacement character would show up here.
        expect(JSON.stringify(channels)).toBe(JSON.stringify(oracleParse(text)));
        expect(channels.find((c) => c.url === url)?.name).toBe(name);
      }
    });
  });

  describe('parseM3UParts', () => {
    // Cuts a text at random places, empty pieces included.
    function cut(text: string, seed: number): string[] {
      const parts: string[] = [];
      let at = 0;
      // A small repeatable number generator, so a seed gives the same cuts each time. Seed 1 makes
      // the state 1103527590, which is not a multiple of 7 and leaves 30 when divided by 40, so
      // the first piece has up to 31 characters. Seeds divisible by 3 use pieces of 1 to 3
      // characters, which split even short tags. A multiple of 7 adds an empty piece without
      // advancing, and the next state moves the loop on.
      let state = seed;
      while (at < text.length) {
        state = (state * 1103515245 + 12345) >>> 0;
        const step = state % 7 === 0 ? 0 : 1 + (state % (seed % 3 === 0 ? 3 : 40));
        parts.push(text.slice(at, at + step));
        at += step;
      }
      return parts;
    }

    it('reads a text cut into pieces exactly as the whole text', () => {
      for (let seed = 1; seed <= 1500; seed++) {
        const text = lineSoup(seed, 1 + (seed % 50));
        const parts = cut(text, seed);
        const expected = JSON.stringify(parseM3U(text));
        if (JSON.stringify(parseM3UParts(parts)) !== expected) {
          // `same: true` stands on the expected side only, so this always fails and prints the
          // seed and the pieces.
          expect({ seed, parts }).toEqual({ seed, parts, same: true });
        }
      }
    });

    it('reads a provider playlist cut into network-sized pieces, sliced', async () => {
      const text = generatePlaylist({ entries: 4000, seed: 11, crlf: true });
      // `[^]` also matches line breaks, which a dot would not, so the pieces join back into the
      // exact text, and a CRLF pair may be split between two of them.
      const parts = text.match(/[^]{1,4093}/g) ?? [];
      let clock = 0;
      // The clock advances by 1 per reading, so the slices depend on the number of readings and
      // not on the speed of the machine.
      const channels = await parseM3UPartsAsync(parts, { sliceMs: 2, now: () => (clock += 1) });
      expect(channels).toEqual(parseM3U(text));
    });
  });

  describe('parseM3UAsync', () => {
    it('gives the same channels as parseM3U while yielding between slices', async () => {
      const text = generatePlaylist({ entries: 6000, seed: 3 });
      let clock = 0;
      let yields = 0;
      const channels = await parseM3UAsync(text, {
        sliceMs: 1,
        now: () => clock++,
        yieldToLoop: async () => {
          yields++;
        },
      });
      // Without this the comparison below could pass on a run that was never interrupted.
      expect(yields).toBeGreaterThan(5);
      expect(channels).toEqual(parseM3U(text));
    });

    it('agrees with parseM3U on line soup', async () => {
      for (let seed = 1; seed <= 200; seed++) {
        const text = lineSoup(seed, 80);
        let clock = 0;
        // Each reading jumps 5 against a budget of 1, so the time is already spent at every check.
        const sliced = await parseM3UAsync(text, { sliceMs: 1, now: () => (clock += 5) });
        expect(sliced).toEqual(parseM3U(text));
      }
    });
  });
});

// The name is searched as plain text, so it also matches at the end of a longer name, and the
// first match wins. For `a="1" a="2"` the name is found at 11, the value starts at 14 and the
// quote at 15 ends it, giving "1".
describe('matchAttr', () => {
  it.each([
    ['#EXTINF:-1 tvg-logo="http://l/a.png",A', 'tvg-logo', 'http://l/a.png'],
    ['#EXTINF:-1 tvg-logo="",A', 'tvg-logo', undefined],
    ["#EXTINF:-1 tvg-logo='x',A", 'tvg-logo', undefined],
    ['#EXTINF:-1 tvg-logo=x,A', 'tvg-logo', undefined],
    ['#EXTINF:-1 TVG-LOGO="x",A', 'tvg-logo', undefined],
    ['#EXTINF:-1 xtvg-logo="suffix",A', 'tvg-logo', 'suffix'],
    ['#EXTINF:-1 a="1" a="2"', 'a', '1'],
    ['#EXTINF:-1 tvg-logo="unclosed', 'tvg-logo', undefined],
  ])('%s / %s → %j', (line, name, value) => {
    expect(matchAttr(line, name)).toBe(value);
  });
});

// Series is decided before movie, so "Movies & Series" is a series. The extension must end the
// URL, so "?token=1" after ".mp4" leaves it live. Group words must stand alone: a hyphen separates
// them, but the digit in "Series2", the underscore in "Films_" and the last "s" of "Seasons" do
// not.
describe('classify', () => {
  it.each([
    ['http://s/x.MKV', 'Sports', 'movie'],
    ['http://s/x.mp4?token=1', 'Sports', 'live'],
    ['http://s/x.ts', 'Movies & Series', 'series'],
    ['http://s/series/1.mp4', '', 'series'],
    ['http://s/MOVIE/1', '', 'movie'],
    ['http://s/1', 'TV Series', 'series'],
    ['http://s/1', 'web-series', 'series'],
    ['http://s/1', 'Series2', 'live'],
    ['http://s/1', 'Seasons', 'live'],
    ['http://s/1', 'VOD | Action', 'movie'],
    ['http://s/1', 'Films_', 'live'],
    ['http://s/1.m\u212av', '', 'movie'],
  ])('%s in %j → %s', (url, group, kind) => {
    expect(classify(url, group)).toBe(kind);
    // Holds the oracle to the same written answers, since the generated comparisons above are only
    // as good as it is.
    expect(oracleClassify(url, group)).toBe(kind);
  });
});

describe('providerHeaders', () => {
  it.each([
    ['native', ['User-Agent', 'Accept', 'Connection']],
    ['node', ['User-Agent', 'Accept']],
    ['browser', ['Accept']],
  ] as const)('on %s sends %j', (platform, names) => {
    const headers = providerHeaders(platform);
    expect(Object.keys(headers)).toEqual(names);
    // The browser row has no such header, hence the guard.
    if ('User-Agent' in headers) expect(headers['User-Agent']).toBe('VLC/3.0.0 LibVLC/3.0.0');
    expect(headers.Accept).toBe('*/*');
  });
});

describe('fetchText and fetchJson', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());

  it('returns the body and identifies as a media player', async () => {
    server.setHandler((_req, res) => sendText(res, 'hello ☺'));
    await expect(fetchText(`${server.origin}/list.m3u?x=1`)).resolves.toBe('hello ☺');
    // The server is shared and keeps the requests of earlier tests, so the latest one is read from
    // the end.
    const seen = server.requests[server.requests.length - 1];
    expect(seen.path).toBe('/list.m3u');
    expect(seen.headers['user-agent']).toBe('VLC/3.0.0 LibVLC/3.0.0');
    expect(seen.headers.accept).toBe('*/*');
  });

  // The "é" takes bytes 14 and 15 and a new write begins at 15, so its two halves leave in
  // different writes. Decoding each chunk on its own would damage it.
  it('decodes a body whose characters are cut between network chunks', async () => {
    const bytes = Buffer.from('#EXTINF:-1,Café عربي\nhttp://s/1\n', 'utf8');
    server.setHandler(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      for (let at = 0; at < bytes.length; at += 3) {
        res.write(bytes.subarray(at, at + 3));
        // The pause makes it less likely that neighbouring writes arrive merged into one chunk.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      res.end();
    });
    await expect(fetchText(server.origin)).resolves.toBe(bytes.toString('utf8'));
  });

  it.each([404, 503])('fails with "HTTP %d" for that status', async (status) => {
    server.setHandler((_req, res) => sendText(res, 'nope', status));
    await expect(fetchText(server.origin)).rejects.toThrow(`HTTP ${status}`);
  });

  it('times out while waiting for an answer', async () => {
    server.setHandler(hang);
    await expect(fetchText(server.origin, 50)).rejects.toThrow(/^Request timed out$/);
  });

  // The headers and first bytes arrive and the response is never ended, so the limit has to cover
  // reading the body as well as waiting for the answer.
  it('times out while the body is still arriving', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('#EXTM3U\n');
    });
    await expect(fetchText(server.origin, 100)).rejects.toThrow('Request timed out');
  });

  it('passes a transport failure on unchanged', async () => {
    // Starting a server and closing it gives an address that was just valid and where nothing
    // should be listening any more.
    const closed = await startScriptedServer();
    const origin = closed.origin;
    await closed.close();
    // The catch turns the rejection into a value to inspect; had the fetch succeeded, this would
    // be a string without a name and the next check would fail.
    const error = (await fetchText(origin).catch((e: unknown) => e)) as Error;
    // Node's fetch reports a refused connection as its own TypeError.
    expect(error.name).toBe('TypeError');
    expect(error.message).not.toMatch(/timed out|HTTP/);
  });

  it('parses JSON and fails with the JSON reader error on anything else', async () => {
    server.setHandler((_req, res) => sendText(res, '{"a":[1]}'));
    await expect(fetchJson(server.origin)).resolves.toEqual({ a: [1] });
    server.setHandler((_req, res) => sendText(res, '<html>'));
    // Only the class is checked, because the wording of JSON errors differs between engines.
    await expect(fetchJson(server.origin)).rejects.toBeInstanceOf(SyntaxError);
  });
});
