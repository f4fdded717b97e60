import type { Channel, ChannelCategory } from '@/model/content-model';

import { JSON_RUN, sectionJsonPieces } from './section-json';

function channels(count: number, prefix = 'c'): Channel[] {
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
      now: () => (clock += 20),
      yieldToLoop: async () => {
        turns += 1;
      },
    });
    expect(pieces.join('')).toBe(JSON.stringify(section));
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
