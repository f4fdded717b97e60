/*
 * Checks that a section written in pieces and parsed a category at a time gives the same result as
 * plain `JSON.stringify` and `JSON.parse`. The builders below make the sections; the tests vary
 * where run limits, piece joints and category seams fall, and count parses, rereads and event loop
 * turns to tell the quick path from the whole-text fallback. An injected clock and yield function
 * make the turns countable without real waiting.
 */
import type { Channel, ChannelCategory } from '@/model/content-model';

import { JSON_RUN, parseSectionJson, sectionJsonPieces } from './section-json';

function channels(count: number, prefix = 'c'): Channel[] {
  // Quotes that need escaping, Arabic text and emoji made of two UTF-16 units put pressure on the
  // text comparison and on cuts at arbitrary positions. The logo is on even entries only, so
  // neighbouring channels differ in their members.
  return Array.from({ length: count }, (_, i) => ({
    id: `m3u:${i}:${prefix}`,
    name: i % 3 === 0 ? `قناة "${i}"` : `Channel ${i} 😀`,
    ...(i % 2 === 0 ? { logo: `http://img/${i}.png` } : {}),
    group: prefix,
    url: `http://line/${i}.ts`,
    kind: 'live' as const,
    isAdult: i % 5 === 0,
  }));
}

function category(name: string, count: number): ChannelCategory {
  return { name, isAdult: false, channels: channels(count, name) };
}

describe('sectionJsonPieces', () => {
  // The rows sit around the run limit: exactly `JSON_RUN` channels are still written in one call,
  // one more gives a second run holding a single channel, and `JSON_RUN * 3 + 7` gives four runs.
  // In the last row the quotes inside the name are escaped in the JSON, so the search for the
  // empty channels member skips the name and finds the real one.
  it.each<[string, ChannelCategory[]]>([
    ['no categories', []],
    ['small categories', [category('News', 3), category('Sport', 0)]],
    ['a run exactly', [category('A', JSON_RUN)]],
    [
      'one past a run, between small ones',
      [category('A', 2), category('B', JSON_RUN + 1), category('C', 1)],
    ],
    ['several runs', [category('Big', JSON_RUN * 3 + 7)]],
    // The member name inside a value, and members after the channels.
    [
      'a name holding the member text, and members after the channels',
      [
        {
          name: '"channels":[] \\ "',
          channels: channels(JSON_RUN + 5),
          isAdult: true,
        } as ChannelCategory,
      ],
    ],
  ])('joins into JSON.stringify of the section: %s', async (_, section) => {
    const pieces = await sectionJsonPieces(section);
    expect(pieces.join('')).toBe(JSON.stringify(section));
    expect(JSON.parse(pieces.join(''))).toEqual(section);
  });

  it('gives the event loop a turn between runs once the slice is used up', async () => {
    let clock = 0;
    let turns = 0;
    const section = [category('Big', JSON_RUN * 4), category('Small', 3)];
    const pieces = await sectionJsonPieces(section, {
      sliceMs: 16,
      // Each reading moves the clock 20 ms, past the 16 ms slice, so the slice is used up whenever
      // it is checked.
      now: () => (clock += 20),
      yieldToLoop: async () => {
        turns += 1;
      },
    });
    expect(pieces.join('')).toBe(JSON.stringify(section));
    // The big category offers a turn after each of its four runs, and each of the two categories
    // offers one more at its end.
    expect(turns).toBeGreaterThanOrEqual(4);
    // A small section within its slice never waits for a turn.
    turns = 0;
    await sectionJsonPieces([category('Small', 3)], {
      now: () => 0,
      yieldToLoop: async () => {
        turns += 1;
      },
    });
    expect(turns).toBe(0);
  });
});

describe('parseSectionJson', () => {
  // The text after `"tags":[1` matches the seam, so the first cut ends inside the channels and
  // leaves an unclosed object that `JSON.parse` rejects. `After` comes last so that the whole text
  // still ends in `]}]`; otherwise the check on start and end would send it to the fallback before
  // any seam was tried.
  const odd = [
    {
      name: 'Odd',
      isAdult: false,
      // A member after the channels, and a channel whose last member is a list followed
      // by one that starts with its name: the seam text then stands inside the channels.
      channels: [
        { id: 'a', name: 'A', tags: [1] },
        { name: ']},{"name":', id: 'b' },
      ],
      extra: true,
    },
    category('After', 2),
  ];

  // `[]` is too short for the start and end check, and the indented text has a line break after
  // its first bracket, so both are parsed whole. A single category has no seam and is parsed as
  // one cut.
  it.each<[string, string]>([
    ['a written section', JSON.stringify([category('A', 3), category('B', 1), category('C', 0)])],
    ['one category', JSON.stringify([category('A', 2)])],
    ['no categories', '[]'],
    ['the seam text inside a category', JSON.stringify(odd)],
    ["another writer's spacing", JSON.stringify([category('A', 1), category('B', 1)], null, 1)],
  ])('answers what JSON.parse does: %s', async (_, text) => {
    expect(await parseSectionJson(text)).toEqual(JSON.parse(text));
  });

  // The seam is 11 characters long, so 10, 11 and 12 lie just around its length. The smaller sizes
  // spread one seam over several pieces, where it shows at more than one joint and must still be
  // counted once.
  it.each([1, 2, 5, 10, 11, 12, 97])(
    'reads the pieces it was read in as the whole text, %s characters a piece',
    async (size) => {
      // The spy still calls the real `JSON.parse`; it only records the calls, so three calls mean
      // one for each category.
      const parse = jest.spyOn(JSON, 'parse');
      try {
        // Three categories, each parsed on its own (no whole-text fallback), then the odd
        // one, which falls back.
        for (const [section, calls] of [
          [[category('A', 3), category('B', 1), category('C', 2)], 3],
          [odd, undefined],
        ] as const) {
          const text = JSON.stringify(section);
          const pieces: string[] = [];
          for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
          parse.mockClear();
          expect(await parseSectionJson(pieces)).toEqual(section);
          if (calls !== undefined) {
            expect(parse).toHaveBeenCalledTimes(calls);
            expect(parse.mock.calls.filter(([parsed]) => parsed === text)).toEqual([]);
          }
        }
      } finally {
        // `JSON.parse` is global, so the spy must come off even when an expectation fails, or it
        // would stay in place for later tests.
        parse.mockRestore();
      }
    },
  );

  it('takes the pieces when it can read the text again, and reads it again only to parse it whole', async () => {
    const cut = (text: string) => text.match(/[\s\S]{1,7}/g)!;
    for (const [section, rereads] of [
      [[category('A', 3), category('B', 1)], 0],
      // Parsed up to the odd category, by then some pieces are gone.
      [[category('Before', 2), ...odd], 1],
      // Failing at once, nothing is gone yet.
      [odd, 0],
    ] as const) {
      const text = JSON.stringify(section);
      const pieces = cut(text);
      let reads = 0;
      const value = await parseSectionJson(pieces, {
        reread: async () => {
          reads += 1;
          return text;
        },
      });
      expect(value).toEqual(section);
      // With `reread` given, the caller's array is emptied at the start, so this holds whether or
      // not the text ends up parsed whole.
      expect(pieces).toEqual([]);
      expect(reads).toBe(rereads);
    }
  });

  it('fails as JSON.parse does on a damaged text', async () => {
    const text = JSON.stringify([category('A', 2), category('B', 2)]);
    // The cut falls in the first category and leaves the start and end of the text intact. Parsing
    // that category fails first, then the whole-text parse throws the error the caller sees.
    const damaged = text.slice(0, 40) + text.slice(60);
    await expect(parseSectionJson(damaged)).rejects.toThrow(SyntaxError);
  });

  it('gives the event loop a turn between categories once the slice is used up', async () => {
    let clock = 0;
    let turns = 0;
    const section = [category('A', 2), category('B', 2), category('C', 2)];
    const value = await parseSectionJson(JSON.stringify(section), {
      now: () => (clock += 20),
      yieldToLoop: async () => {
        turns += 1;
      },
    });
    expect(value).toEqual(section);
    // One turn is offered after the single piece is scanned for seams and one after each of the
    // three categories.
    expect(turns).toBeGreaterThanOrEqual(3);
  });
});
