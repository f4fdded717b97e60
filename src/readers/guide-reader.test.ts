/*
 * Runs the XMLTV reader over hand-written and generated guides and looks the results up through
 * the guide model. A typical test builds XML with prog, pushes it into a GuideReader whole or in
 * pieces, calls finish once, and compares the titles found for a channel. Generated guides are
 * also read through a DOM parser, whose answer serves as the reference. NOW is fixed and handed to
 * the reader, so results do not depend on the day of the run.
 */
import { DOMParser } from '@xmldom/xmldom';

import {
  guideChannelFor,
  guideKeysOf,
  nowAndNext,
  scheduleOf,
  type GuideProgramme,
} from '@/model/guide';

import {
  archivePastOf,
  GUIDE_ARCHIVE_MAX_MS,
  GUIDE_PAST_MS,
  GuideReader,
  keptWindow,
  normaliseChannelName,
  parseXmltvTime,
  wantedFromChannels,
  wantedFromChannelsInSlices,
  GUIDE_DESC_MAX,
  type GuideData,
  type GuideReaderOptions,
} from './guide-reader';

const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
const HOUR = 3_600_000;

/**
 * Writes a moment as XMLTV does, in the local time of the zone: the moment is shifted by the
 * offset and its UTC digits are then read, so digits and zone together still name the same
 * instant. NOW in +0100 gives 20261224130000 +0100. Milliseconds are dropped, so times meant to
 * survive the trip must be whole seconds.
 */
function stamp(ms: number, zone = '+0000'): string {
  const sign = zone[0] === '-' ? -1 : 1;
  // Hours and minutes are taken apart before the sign is applied: -0530 gives -(5 * 60 + 30) =
  // -330 minutes.
  const offset = sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5))) * 60_000;
  const d = new Date(ms + offset).toISOString();
  return `${d.slice(0, 4)}${d.slice(5, 7)}${d.slice(8, 10)}${d.slice(11, 13)}${d.slice(14, 16)}${d.slice(17, 19)} ${zone}`;
}

/**
 * Tests refer to these by index, so their order matters. Only the first has a guide id; the other
 * two can be matched by name alone, and the third has an accent that the sample guide leaves out.
 */
const channels = [
  { name: 'News One HD', epgId: 'news1.tv' },
  { name: 'Sport Max' },
  { name: 'Kino Élite' },
];

/**
 * Feeds one document to a fresh reader, in a single push or in slices of the given size. A slice
 * may end inside a tag, an entity or a CDATA mark, and the result has to be the same as for the
 * whole text.
 */
function read(xml: string, pieces: 'whole' | 'chars' | number = 'whole', now = NOW): GuideData {
  const reader = new GuideReader({ wanted: wantedFromChannels(channels), now });
  if (pieces === 'whole') reader.push(xml);
  else {
    const size = pieces === 'chars' ? 1 : pieces;
    for (let i = 0; i < xml.length; i += size) reader.push(xml.slice(i, i + size));
  }
  return reader.finish();
}

/**
 * A channel that is not found gives an empty list here, so tests that must tell "not found" from
 * "no titles" call guideChannelFor themselves.
 */
function titlesOf(guide: GuideData, channel: { name: string; epgId?: string }): string[] {
  return (guideChannelFor(guide, channel) ?? []).map((p) => p.title);
}

/**
 * The inner text goes in as raw XML without escaping, so callers write entities and CDATA
 * themselves. The quote is a parameter because XML allows either kind around an attribute.
 */
const prog = (channel: string, start: number, stop: number, inner: string, q = '"') =>
  `<programme start=${q}${stamp(start)}${q} stop=${q}${stamp(stop)}${q} channel=${q}${channel}${q}>${inner}</programme>`;

/**
 * Four programmes should survive: two on news1.tv, listed in the wrong order, one on sport in
 * single quotes, and the last on kino. The rest each have one reason to be dropped: inside a
 * comment, on a channel nobody wants, ended 3 hours ago, starting 40 hours ahead, without a title,
 * or with an unreadable start.
 */
const sample = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
  '<tv generator-info-name="x">',
  '<channel id="news1.tv"><display-name lang="en">News One</display-name><icon src="a.png"/></channel>',
  "<channel id='sport'><display-name>SPORT MAX</display-name><display-name>Sport Max HD</display-name></channel>",
  '<channel id="kino"><display-name>Kino Elite</display-name></channel>',
  '<channel id="other"><display-name>Not Ours</display-name></channel>',
  '<!-- <programme channel="news1.tv"><title>in a comment</title></programme> -->',
  prog('news1.tv', NOW + HOUR, NOW + 2 * HOUR, '<title>Later &amp; more</title>'),
  prog(
    'news1.tv',
    NOW - HOUR,
    NOW + HOUR,
    '<title lang="en"><![CDATA[Noon <News>]]></title><desc>Headlines&#x2026;</desc>',
  ),
  prog('sport', NOW, NOW + HOUR, '<title>Match</title>', "'"),
  prog('other', NOW, NOW + HOUR, '<title>Never kept</title>'),
  prog('kino', NOW - 5 * HOUR, NOW - 3 * HOUR, '<title>Too old</title>'),
  prog('kino', NOW + 40 * HOUR, NOW + 41 * HOUR, '<title>Too far</title>'),
  prog('kino', NOW, NOW + HOUR, '<desc>no title</desc>'),
  '<programme start="garbage" stop="20261224130000 +0000" channel="kino"><title>Bad time</title></programme>',
  prog('kino', NOW - HOUR, NOW + 3 * HOUR, '<title>Film &#233;t&#xE9;</title>'),
  '</tv>',
].join('\n');

describe('the XMLTV reader', () => {
  it.each(['whole', 'chars', 7, 4096] as const)(
    'keeps the same programmes read in pieces of %s',
    (pieces) => {
      const guide = read(sample, pieces);
      // The guide lists the later programme first, so this also checks the order by start time,
      // besides decoded entities and the angle brackets kept from CDATA.
      expect(titlesOf(guide, channels[0])).toEqual(['Noon <News>', 'Later & more']);
      expect(titlesOf(guide, channels[1])).toEqual(['Match']);
      expect(titlesOf(guide, channels[2])).toEqual(['Film été']);
      expect(guideChannelFor(guide, channels[0])?.[0].desc).toBe('Headlines…');
      // The channel called other has a programme on right now, yet it must not appear: only
      // channels that were asked for take up room in the result.
      expect(Object.keys(guide.programmes).sort()).toEqual(['kino', 'news1.tv', 'sport']);
    },
  );

  it('keeps what was complete when the body is cut mid-element', () => {
    // The cut falls just after the open tag of the sport programme. That half-read element must be
    // dropped by finish, while the two news programmes closed before it stay.
    const cutAt = sample.indexOf('<title>Match');
    const guide = read(sample.slice(0, cutAt));
    expect(titlesOf(guide, channels[0])).toEqual(['Noon <News>', 'Later & more']);
    expect(titlesOf(guide, channels[1])).toEqual([]);
  });

  it('matches by guide id first, then by normalised display name', () => {
    const guide = read(sample);
    // Keys lead from what a channel is known by to the id its programmes are stored under, with a
    // prefix that keeps ids and names from colliding.
    expect(guide.keys['id:news1.tv']).toBe('news1.tv');
    expect(guide.keys[`name:${normaliseChannelName('Sport Max')}`]).toBe('sport');
    // A channel whose id names no guide channel still finds it by name.
    expect(titlesOf(guide, { name: 'Kino  elite', epgId: 'unknown' })).toEqual(['Film été']);
    expect(guideChannelFor(guide, { name: 'Nobody' })).toBeNull();
  });

  it('reads programmes of channels that have no <channel> element by their id', () => {
    // With no channel element to match a name against, the id on the programme is all there is,
    // and it must match news1.tv despite the capitals.
    const guide = read(`<tv>${prog('NEWS1.tv', NOW, NOW + HOUR, '<title>Loose</title>')}</tv>`);
    expect(titlesOf(guide, channels[0])).toEqual(['Loose']);
  });

  it('cuts a long description to its limit on a whole character', () => {
    // Each emoji takes two UTF-16 units, so this text is 800 long and a cut at an odd position
    // would split one in half.
    const long = '😀'.repeat(400);
    const guide = read(
      `<tv>${prog('news1.tv', NOW, NOW + HOUR, `<title>T</title><desc>${long}</desc>`)}</tv>`,
    );
    const desc = guideChannelFor(guide, channels[0])![0].desc!;
    // The extra one is the ellipsis put after the cut.
    expect(desc.length).toBeLessThanOrEqual(GUIDE_DESC_MAX + 1);
    expect(desc.endsWith('…')).toBe(true);
    // Half an emoji would make this length odd; repeat drops the fraction, so the rebuilt text
    // would be shorter and the comparison would fail.
    expect(desc.slice(0, -1)).toBe('😀'.repeat(desc.slice(0, -1).length / 2));
  });
});

describe('the channels a guide is read for', () => {
  it('are the same in slices, with a turn whenever the slice is used up', async () => {
    // Names and ids repeat (i % 700, i % 900) and every third channel has no id, so the sliced
    // version must merge duplicates and skip gaps just as the plain one does.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      name: i % 2 ? `News ${i % 700} HD` : `Sport ${i}`,
      epgId: i % 3 ? `ID.${i % 900}` : undefined,
    }));
    // The clock moves 20 ms on each reading instead of with real time, so the number of turns
    // below is the same on any machine.
    let clock = 0;
    let turns = 0;
    const sliced = await wantedFromChannelsInSlices(many, {
      now: () => (clock += 20),
      yieldToLoop: async () => {
        turns += 1;
      },
    });
    expect(sliced).toEqual(wantedFromChannels(many));
    expect(turns).toBe(4);
  });
});

describe('XMLTV times', () => {
  // An offset is taken away to reach UTC: 13:30 at +0130 and 07:00 at -0500 are both noon. No zone
  // counts as UTC, the seconds may be missing, and an offset may be hours alone, so 12:00 at +01
  // is 11:00 UTC.
  it.each([
    ['20261224120000 +0000', Date.UTC(2026, 11, 24, 12)],
    ['20261224120000', Date.UTC(2026, 11, 24, 12)],
    ['202612241200', Date.UTC(2026, 11, 24, 12)],
    ['20261224133000 +0130', Date.UTC(2026, 11, 24, 12)],
    ['20261224070000 -0500', Date.UTC(2026, 11, 24, 12)],
    ['20261224120000 +01', Date.UTC(2026, 11, 24, 11)],
    // The night the clocks go forward in central Europe: 01:59 +0100 and 03:00 +0200
    // are one minute apart.
    ['20260329015900 +0100', Date.UTC(2026, 2, 29, 0, 59)],
    ['20260329030000 +0200', Date.UTC(2026, 2, 29, 1, 0)],
    ['20261231235959 +0000', Date.UTC(2026, 11, 31, 23, 59, 59)],
    ['20261224133000 +01:30', Date.UTC(2026, 11, 24, 12)],
    ['20261224070000 -05:00', Date.UTC(2026, 11, 24, 12)],
    ['20261224120000 UTC', Date.UTC(2026, 11, 24, 12)],
    ['20261224120000 GMT', Date.UTC(2026, 11, 24, 12)],
    ['20261224120000 Z', Date.UTC(2026, 11, 24, 12)],
    ['20261224120000Z', Date.UTC(2026, 11, 24, 12)],
    ['20261224120000 z', Date.UTC(2026, 11, 24, 12)],
    ['20261224130000 BST', Date.UTC(2026, 11, 24, 12)],
    ['20261224130000 CET', Date.UTC(2026, 11, 24, 12)],
    ['20261224140000 CEST', Date.UTC(2026, 11, 24, 12)],
    ['20261224070000 EST', Date.UTC(2026, 11, 24, 12)],
    ['20261224080000 EDT', Date.UTC(2026, 11, 24, 12)],
    ['20261224040000 PST', Date.UTC(2026, 11, 24, 12)],
    ['20261224050000 PDT', Date.UTC(2026, 11, 24, 12)],
    ['20261224130000+0100', Date.UTC(2026, 11, 24, 12)],
  ])('%s', (text, expected) => {
    expect(parseXmltvTime(text)).toBe(expected);
  });

  // Among these are a time without minutes, month 13, and 31 February, which Date.UTC alone would
  // roll over into March. The word constructor is there because looking a zone name up in a plain
  // object would find an inherited member. NaN is a useful answer, since any comparison with it is
  // false.
  it.each([
    '',
    'garbage',
    '2026122412',
    '20261324120000',
    '20260231120000',
    '20261224120000 0100',
    '20261224120000 +2500',
    '20261224120000 +25:00',
    '20261224120000 +01:3',
    '20261224120000 XYZ',
    '20261224120000 constructor',
  ])('refuses %j', (text) => expect(parseXmltvTime(text)).toBeNaN());
});

describe('now, next and the schedule', () => {
  // A ends at the very moment B starts, and an hour lies empty between B and C.
  const list: GuideProgramme[] = [
    { start: NOW - HOUR, stop: NOW, title: 'A' },
    { start: NOW, stop: NOW + 2 * HOUR, title: 'B' },
    { start: NOW + 3 * HOUR, stop: NOW + 4 * HOUR, title: 'C' },
  ];
  // Progress is the share of the current programme that has passed: an hour into the two hours of
  // B is 0.5. In the gap and before the first programme nothing is on, so it is 0. A null in the
  // last column stands for a null result as a whole, once all programmes are over.
  it.each([
    [NOW - 2 * HOUR, null, 'A', 0],
    [NOW - HOUR / 2, 'A', 'B', 0.5],
    [NOW + HOUR, 'B', 'C', 0.5],
    [NOW + 2.5 * HOUR, null, 'C', 0],
    [NOW + 5 * HOUR, null, null, null],
  ])('at %d: now %s, next %s', (at, now, next, progress) => {
    const found = nowAndNext(list, at);
    if (progress === null) return expect(found).toBeNull();
    expect(found?.now?.title ?? null).toBe(now);
    expect(found?.next?.title ?? null).toBe(next);
    expect(found?.progress).toBeCloseTo(progress);
  });

  it('lists the schedule from the current programme on', () => {
    // B started an hour earlier but is still on, so it belongs to the schedule; A is over and does
    // not.
    expect(scheduleOf(list, NOW + HOUR).map((p) => p.title)).toEqual(['B', 'C']);
    expect(scheduleOf(null, NOW)).toEqual([]);
  });

  // Quality marks, accents, spaces and punctuation go, but a country in brackets keeps its
  // letters, and letters of other scripts must not be stripped as if they were punctuation.
  it.each([
    ['Kino Élite HD', 'kinoelite'],
    ['  BBC-One (UK) ', 'bbcone' + 'uk'],
    ['قناة الجزيرة HD', 'قناةالجزيرة'],
    ['Sport 4K', 'sport'],
  ])('normalises the name %j', (name, expected) => {
    expect(normaliseChannelName(name)).toBe(expected);
  });

  it('finds a channel by either key', () => {
    expect(guideKeysOf({ name: 'News One HD', epgId: 'News1.TV' })).toEqual([
      'id:news1.tv',
      'name:newsone',
    ]);
  });
});

// A reference reading of the same document through a DOM parser, on generated guides.
function referenceRead(xml: string, now: number): Record<string, string[]> {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const wanted = wantedFromChannels(channels);
  // Maps each lower-cased id to whether one of our channels matched it, by id or by name.
  const ids = new Map<string, boolean>();
  for (const c of Array.from(doc.getElementsByTagName('channel'))) {
    const names = Array.from(c.getElementsByTagName('display-name')).map((d) =>
      normaliseChannelName((d.textContent ?? '').trim()),
    );
    // Ids name one channel whatever their letter case; a channel listed twice adds up.
    const id = (c.getAttribute('id') ?? '').toLowerCase();
    const ours = wanted.ids.has(id) || names.some((n) => wanted.names.has(n));
    // A second element for the same id can add a match but not take one away.
    ids.set(id, ours || (ids.get(id) ?? false));
  }
  const out: Record<string, { start: number; title: string }[]> = {};
  for (const p of Array.from(doc.getElementsByTagName('programme'))) {
    const id = (p.getAttribute('channel') ?? '').toLowerCase();
    // An id with a channel element has its answer already, and a false there stands, because ??
    // passes on only null and undefined. An id without an element is judged by the wanted ids.
    if (!(ids.get(id) ?? wanted.ids.has(id))) continue;
    const start = parseXmltvTime(p.getAttribute('start'));
    const stop = parseXmltvTime(p.getAttribute('stop'));
    // An unreadable time is NaN, which makes start < stop false and drops the programme. Both
    // edges of the window are shut out: a stop exactly 2 hours ago and a start exactly 36 hours
    // ahead do not count.
    if (!(start < stop) || stop <= now - 2 * HOUR || start >= now + 36 * HOUR) continue;
    const title = (p.getElementsByTagName('title')[0]?.textContent ?? '').trim();
    if (!title) continue;
    (out[id] ??= []).push({ start, title });
  }
  const result: Record<string, string[]> = {};
  for (const [id, list] of Object.entries(out)) {
    list.sort((a, b) => a.start - b.start);
    // Of several programmes with the same start only the first is kept. The sort is stable, so
    // that is the one that came first in the document, and comparing with the unfiltered list
    // handles three or more in a row.
    result[id] = list
      .filter((p, i) => i === 0 || p.start !== list[i - 1].start)
      .map((p) => p.title);
  }
  return result;
}

function generatedGuide(seed: number): string {
  // The whole guide follows from the seed, so a failing case can be run again by its number.
  let state = seed;
  const rand = (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
  // The fifth id differs from the first in letter case only. The loop below writes channel
  // elements for the first four, so its programmes must end up with those of news1.tv.
  const ids = ['news1.tv', 'sport', 'kino', 'other', 'NEWS1.tv'];
  const names = ['News One', 'Sport Max', 'Kino Élite', 'Else'];
  const words = ['Show', 'A &amp; B', '<![CDATA[x < y]]>', '&#xE9;t&#233;', "It's", 'Night'];
  const parts = ['<?xml version="1.0"?>', '<tv>'];
  for (let i = 0; i < 4; i++) {
    // The display name is drawn at random, so an id may be wanted through its name in one guide
    // and not in the next, and two ids may carry the same name.
    parts.push(
      `<channel id="${ids[i]}"><display-name>${names[rand(names.length)]}</display-name></channel>`,
    );
  }
  for (let i = 0; i < 60; i++) {
    // Starts run from 10 hours back to 49 hours 45 minutes ahead in quarter-hour steps, so they
    // fall on both sides of each edge of the window. Lengths run from 15 minutes to 2 hours, and
    // overlaps and equal starts are common.
    const start = NOW + (rand(60) - 10) * HOUR + rand(4) * 15 * 60_000;
    const stop = start + (1 + rand(8)) * 15 * 60_000;
    const q = rand(2) ? '"' : "'";
    // The start may be written in +0100 while the stop stays in +0000; stamp shifts the digits, so
    // the length is unaffected. The number in each title makes it unique, so a programme put on
    // the wrong channel shows up.
    parts.push(
      `<programme start=${q}${stamp(start, rand(2) ? '+0000' : '+0100')}${q} stop=${q}${stamp(stop)}${q} channel=${q}${ids[rand(ids.length)]}${q}>` +
        `<title>${words[rand(words.length)]} ${i}</title>${rand(2) ? `<desc>${words[rand(words.length)]}</desc>` : ''}</programme>`,
    );
  }
  parts.push('</tv>');
  return parts.join(rand(2) ? '\n' : '');
}

describe('the reader against a DOM reading', () => {
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('generated guide %d', (seed) => {
    const xml = generatedGuide(seed);
    // Piece sizes run from 1 to 13 characters with the seed, so the cuts fall in different places
    // from guide to guide.
    const guide = read(xml, 1 + (seed % 13));
    const ours: Record<string, string[]> = {};
    for (const [id, list] of Object.entries(guide.programmes)) ours[id] = list.map((p) => p.title);
    // The reference stores programmes under lower-cased ids, so this also holds the reader to
    // lower-case keys.
    expect(ours).toEqual(referenceRead(xml, NOW));
  });
});

describe('channel ids named like members every object has', () => {
  // Looked up in a plain object, these names find an inherited member instead of undefined, and
  // assigning to __proto__ sets the prototype instead of adding a key. Of the five, only
  // constructor and __proto__ are unchanged by lower-casing.
  const members = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];
  const ours = members.map((id) => ({ name: `Chan ${id}`, epgId: id }));
  const readOurs = (xml: string) => {
    const reader = new GuideReader({ wanted: wantedFromChannels(ours), now: NOW });
    reader.push(xml);
    return reader.finish();
  };
  const xml = `<tv>${members.map((id) => prog(id, NOW, NOW + HOUR, `<title>On ${id}</title>`)).join('')}</tv>`;

  it.each(members)('%s reads, and is found before and after a JSON round trip', (id) => {
    const guide = readOurs(xml);
    // A parsed guide is made of ordinary objects with the usual prototype, whatever the reader
    // built, so lookups cannot count on objects without inherited members.
    const again = JSON.parse(JSON.stringify(guide)) as GuideData;
    for (const g of [guide, again]) {
      const channel = { name: `Chan ${id}`, epgId: id };
      expect(titlesOf(g, channel)).toEqual([`On ${id}`]);
      expect(nowAndNext(guideChannelFor(g, channel), NOW)?.now?.title).toBe(`On ${id}`);
    }
  });

  it.each(members)('%s without programmes finds nothing and throws nothing', (id) => {
    // A channel element matched by name, but no programme: the keys lead nowhere.
    const guide = readOurs(
      `<tv><channel id="${id}"><display-name>Chan ${id}</display-name></channel></tv>`,
    );
    const saved = JSON.parse(JSON.stringify(guide)) as GuideData;
    // A saved guide whose key names a channel it holds no list for.
    saved.keys[`name:${normaliseChannelName(`Chan ${id}`)}`] = id;
    // The last of the three is empty, and there programmes[id] would still find an inherited
    // member for some of these ids unless own keys are checked.
    for (const g of [guide, saved, { programmes: {}, keys: {} }]) {
      const channel = { name: `Chan ${id}`, epgId: id };
      expect(guideChannelFor(g, channel)).toBeNull();
      expect(nowAndNext(guideChannelFor(g, channel), NOW)).toBeNull();
      expect(scheduleOf(guideChannelFor(g, channel), NOW)).toEqual([]);
    }
  });

  // Entity names need the same care: an inherited member must not be taken for the replacement
  // text, so the unknown entity stays with its ampersand and semicolon.
  it.each(['constructor', 'toString', '__proto__'])('&%s; stays as typed', (name) => {
    const guide = read(
      `<tv>${prog('news1.tv', NOW, NOW + HOUR, `<title>a &${name}; b</title>`)}</tv>`,
    );
    expect(titlesOf(guide, channels[0])).toEqual([`a &${name}; b`]);
  });
});

describe('now and next at the edges of a programme', () => {
  // A programme, a gap of an hour, the next one.
  const gap: GuideProgramme[] = [
    { start: NOW - HOUR, stop: NOW, title: 'A' },
    { start: NOW + HOUR, stop: NOW + 2 * HOUR, title: 'C' },
  ];
  // A programme includes its start and excludes its stop: at NOW the first is already over, and at
  // NOW + HOUR the second is on with nothing after it.
  it.each([
    ['a millisecond before its stop', NOW - 1, 'A', 'C'],
    ['at its exact stop', NOW, null, 'C'],
    ['a millisecond before the next start', NOW + HOUR - 1, null, 'C'],
    ['at the exact start of the next', NOW + HOUR, 'C', null],
    ['at the exact start of the first', NOW - HOUR, 'A', 'C'],
  ])('%s', (_label, at, now, next) => {
    const found = nowAndNext(gap, at);
    expect(found?.now?.title ?? null).toBe(now);
    expect(found?.next?.title ?? null).toBe(next);
  });
});

describe('now and next over overlapping programmes', () => {
  // A film with a short news insert inside it, then the late show.
  const film = { start: NOW - HOUR, stop: NOW + HOUR, title: 'Film' };
  const insert = { start: NOW, stop: NOW + 5 * 60_000, title: 'Insert' };
  const late = { start: NOW + HOUR, stop: NOW + 2 * HOUR, title: 'Late' };
  const list: GuideProgramme[] = [film, insert, late];
  // Of the programmes on air, the one that started last counts as now. Once the five-minute insert
  // is over the film is current again, although a later entry in the list has already ended.
  it.each([
    ['before the insert', NOW - 1, 'Film', 'Insert'],
    ['during the insert', NOW + 60_000, 'Insert', 'Late'],
    ['after the insert, the film still on', NOW + 10 * 60_000, 'Film', 'Late'],
    ['after the film', NOW + HOUR + 1, 'Late', null],
  ])('%s', (_label, at, now, next) => {
    const found = nowAndNext(list, at);
    expect(found?.now?.title ?? null).toBe(now);
    expect(found?.next?.title ?? null).toBe(next);
  });

  it('gives the film its progress and keeps it in the schedule', () => {
    // The film runs for 120 minutes and 90 of them have passed, so 90 / 120 = 0.75.
    expect(nowAndNext(list, NOW + 30 * 60_000)?.progress).toBeCloseTo(0.75);
    // The insert is gone while the film listed before it stays, so the schedule cannot be made by
    // cutting the list at one index.
    expect(scheduleOf(list, NOW + 10 * 60_000).map((p) => p.title)).toEqual(['Film', 'Late']);
  });

  it('finds the on-air programme behind many short ones that ended', () => {
    // The long programme comes first, and the last of the fifty shorts ended more than 8 hours
    // ago. Looking only at the latest start, or a few entries back from it, would miss what is on.
    const day: GuideProgramme = { start: NOW - 10 * HOUR, stop: NOW + HOUR, title: 'Marathon' };
    const shorts = Array.from({ length: 50 }, (_, i) => ({
      start: NOW - 9 * HOUR + i * 60_000,
      stop: NOW - 9 * HOUR + i * 60_000 + 30_000,
      title: `Short ${i}`,
    }));
    expect(nowAndNext([day, ...shorts], NOW)?.now?.title).toBe('Marathon');
  });
});

describe('real-world shapes of a guide', () => {
  const bare = (...parts: string[]) => `<?xml version="1.0"?>\n<tv>\n${parts.join('\n')}\n</tv>`;
  const wrap = (...parts: string[]) =>
    bare('<channel id="kino"><display-name>Kino Elite</display-name></channel>', ...parts);
  const kino = { name: 'Kino Élite' };
  // Reads the same document four times, in pieces of 1, 5 and 64 characters and whole, so each
  // expectation in this group is checked against all four results.
  const readAll = (xml: string, language?: string) =>
    [1, 5, 64, 'whole' as const].map((pieces) => {
      const reader = new GuideReader({ wanted: wantedFromChannels(channels), now: NOW, language });
      if (pieces === 'whole') reader.push(xml);
      else for (let i = 0; i < xml.length; i += pieces) reader.push(xml.slice(i, i + pieces));
      return reader.finish();
    });

  // XML allows white space between the name and the bracket of a close tag. Programme B after it
  // proves that the element ended there and did not swallow what follows.
  it.each([
    [
      '</programme >',
      prog('kino', NOW - HOUR, NOW, '<title>A</title>').replace('</programme>', '</programme >'),
    ],
    [
      '</programme\\n\\t>',
      prog('kino', NOW - HOUR, NOW, '<title>A</title>').replace('</programme>', '</programme\n\t>'),
    ],
    ['</title >', prog('kino', NOW - HOUR, NOW, '<title>A</title ><desc>d</desc >')],
    [
      '</channel >',
      '<channel id="kino"><display-name>Kino Elite</display-name ></channel >' +
        prog('kino', NOW - HOUR, NOW, '<title>A</title>'),
    ],
  ])('reads a close tag written %s and the programme after it', (_label, first) => {
    for (const guide of readAll(wrap(first, prog('kino', NOW, NOW + HOUR, '<title>B</title>')))) {
      expect(titlesOf(guide, kino)).toEqual(['A', 'B']);
    }
  });

  it.each([
    ['&nbsp;&eacute;t&eacute; &copy; &Uuml;ber&hellip;', '\u00a0été © Über…'],
    ['caf&eacute; &amp;&#32;cr&egrave;me &sup2; &frac12; &euro;', 'café & crème ² ½ €'],
    ['&unknown; stays', '&unknown; stays'],
  ])('decodes the named entities of %j', (typed, expected) => {
    for (const guide of readAll(
      wrap(prog('kino', NOW, NOW + HOUR, `<title>T</title><desc>${typed}</desc>`)),
    )) {
      // The first row begins with a no-break space, which trim removes as white space, so the
      // expected text has to lose it too.
      expect(guideChannelFor(guide, kino)![0].desc).toBe(expected.trim());
    }
  });

  // A CR and LF pair must give one break, not two, even in pieces of one character, where the two
  // arrive in separate pushes.
  it('turns CR LF and a lone CR inside text into line breaks', () => {
    const xml = wrap(
      prog('kino', NOW, NOW + HOUR, '<title>T</title><desc>one\r\ntwo\rthree</desc>'),
    );
    for (const guide of readAll(xml))
      expect(guideChannelFor(guide, kino)![0].desc).toBe('one\ntwo\nthree');
  });

  describe('programmes without a stop', () => {
    const open = (start: number, title: string, id = 'kino') =>
      `<programme start="${stamp(start)}" channel="${id}"><title>${title}</title></programme>`;
    // Gives each programme as its title with start and stop in minutes from NOW.
    const spans = (guide: GuideData) =>
      (guideChannelFor(guide, kino) ?? []).map((p) => [
        p.title,
        (p.start - NOW) / 60_000,
        (p.stop - NOW) / 60_000,
      ]);

    it('end where the next one on the channel starts; the last after the median length', () => {
      // The sport programme sits between A and B in the document but must not end A, as only the
      // same channel counts. D has no successor and gets the median length: 100 + 30 = 130.
      const xml = wrap(
        open(NOW, 'A'),
        prog('sport', NOW, NOW + 10 * HOUR, '<title>Elsewhere</title>'),
        open(NOW + 60 * 60_000, 'B'),
        open(NOW + 90 * 60_000, 'C'),
        open(NOW + 100 * 60_000, 'D'),
      );
      // Lengths 60, 30 and 10 minutes: the median is 30.
      for (const guide of readAll(xml)) {
        expect(spans(guide)).toEqual([
          ['A', 0, 60],
          ['B', 60, 90],
          ['C', 90, 100],
          ['D', 100, 130],
        ]);
      }
    });

    it('takes the stop of the next one when the guide lists them out of order, with stops mixed in', () => {
      // B comes first in the document yet is what ends A, so missing stops can be filled in only
      // once the channel's programmes are in order. B ends at 90, where C starts, and C keeps its
      // own stop.
      const xml = wrap(
        open(NOW + 60 * 60_000, 'B'),
        prog('kino', NOW + 90 * 60_000, NOW + 120 * 60_000, '<title>C</title>'),
        open(NOW, 'A'),
      );
      for (const guide of readAll(xml)) {
        expect(spans(guide)).toEqual([
          ['A', 0, 60],
          ['B', 60, 90],
          ['C', 90, 120],
        ]);
      }
    });

    it("keeps the one on air at the window's start and drops those that ended before it", () => {
      // The missing stop has to be known before the window is applied. The first ends 8 hours
      // back, when the next one starts, and is dropped; the one from 3 hours back runs until NOW
      // and stays.
      const xml = wrap(
        open(NOW - 9 * HOUR, 'Gone'),
        prog('kino', NOW - 8 * HOUR, NOW - 7 * HOUR, '<title>Gone too</title>'),
        open(NOW - 3 * HOUR, 'On since'),
        open(NOW, 'Noon'),
        prog('kino', NOW + HOUR, NOW + 2 * HOUR, '<title>One</title>'),
      );
      for (const guide of readAll(xml)) {
        expect(spans(guide)).toEqual([
          ['On since', -180, 0],
          ['Noon', 0, 60],
          ['One', 60, 120],
        ]);
      }
    });

    it('keeps a lone one as on now, with no end of its own', () => {
      // With neither a successor nor another length to take a median from, the programme counts as
      // on even 6 hours after its start. Its progress stays 0, since there is no end to measure
      // against.
      for (const guide of readAll(wrap(open(NOW - HOUR, 'Lone')))) {
        const found = nowAndNext(guideChannelFor(guide, kino), NOW + 5 * HOUR);
        expect(found?.now?.title).toBe('Lone');
        expect(found?.now?.open).toBe(true);
        expect(found?.progress).toBe(0);
      }
    });
  });

  describe('channels', () => {
    it('merges a channel that appears twice, keeping the programmes of either match', () => {
      // The second element for k1 carries a name that matches nothing; it must not undo the match
      // of the first, or B would be lost.
      const xml = bare(
        '<channel id="k1"><display-name>Kino Elite</display-name></channel>',
        prog('k1', NOW - HOUR, NOW, '<title>A</title>'),
        '<channel id="k1"><display-name>Kino Eins</display-name></channel>',
        prog('k1', NOW, NOW + HOUR, '<title>B</title>'),
      );
      for (const guide of readAll(xml)) expect(titlesOf(guide, kino)).toEqual(['A', 'B']);
    });

    it('lets a channel that comes after its programmes claim them', () => {
      // When the first two programmes arrive, nothing yet says that k2 is wanted, so they have to
      // be held until its channel element turns up. Those of the id that nobody claims must be
      // gone from the result.
      const xml = bare(
        prog('k2', NOW - HOUR, NOW, '<title>A</title>'),
        prog('k2', NOW, NOW + HOUR, '<title>B</title>'),
        prog('nobody', NOW, NOW + HOUR, '<title>Not ours</title>'),
        '<channel id="k2"><display-name>Kino Elite</display-name></channel>',
        prog('k2', NOW + HOUR, NOW + 2 * HOUR, '<title>C</title>'),
      );
      for (const guide of readAll(xml)) {
        expect(titlesOf(guide, kino)).toEqual(['A', 'B', 'C']);
        expect(Object.keys(guide.programmes)).toEqual(['k2']);
      }
    });

    it('matches channel ids whatever their letter case', () => {
      const xml = bare(
        '<channel id="Kino.X"><display-name>Kino Elite</display-name></channel>',
        prog('kino.x', NOW - HOUR, NOW, '<title>A</title>'),
        prog('KINO.X', NOW, NOW + HOUR, '<title>B</title>'),
      );
      for (const guide of readAll(xml)) expect(titlesOf(guide, kino)).toEqual(['A', 'B']);
    });
  });

  describe('texts in several languages', () => {
    const inner =
      '<title lang="en">Film</title><title lang="de-AT">Der Film</title><title>Plain</title>' +
      '<desc lang="en">About</desc><desc lang="de">Worum</desc>';
    // A plain de matches de-AT, and letter case does not matter. With no text in the language
    // asked for, or no language given, the first one listed is used, not the one without a lang
    // attribute.
    it.each([
      ['de', 'Der Film', 'Worum'],
      ['DE', 'Der Film', 'Worum'],
      ['en', 'Film', 'About'],
      ['fr', 'Film', 'About'],
      [undefined, 'Film', 'About'],
    ])('for the language %s: %s', (language, title, desc) => {
      for (const guide of readAll(wrap(prog('kino', NOW, NOW + HOUR, inner)), language)) {
        expect(guideChannelFor(guide, kino)![0]).toMatchObject({ title, desc });
      }
    });
  });
});

describe('costly shapes', () => {
  const kinoChannel = '<channel id="kino"><display-name>Kino Elite</display-name></channel>';
  // Like read, but it takes further reader options and also returns the reader's counters. The
  // object is filled in order, so finish has run by the time the counters are read.
  const inPieces = (xml: string, size: number, options: Partial<GuideReaderOptions> = {}) => {
    const reader = new GuideReader({ wanted: wantedFromChannels(channels), now: NOW, ...options });
    for (let i = 0; i < xml.length; i += size) reader.push(xml.slice(i, i + size));
    return { guide: reader.finish(), stats: reader.stats };
  };
  const kino = { name: 'Kino Élite' };

  it.each([65_536, 4096, 1000])(
    'reads an 8-million-character description in pieces of %d, searching each character about once',
    (size) => {
      const xml =
        `<tv>${kinoChannel}` +
        prog('kino', NOW - HOUR, NOW, `<title>Huge</title><desc>${'x'.repeat(8_000_000)}</desc>`) +
        prog('kino', NOW, NOW + HOUR, '<title>After</title>') +
        '</tv>';
      const { guide, stats } = inPieces(xml, size);
      expect(titlesOf(guide, kino)).toEqual(['Huge', 'After']);
      expect(guideChannelFor(guide, kino)![0].desc).toHaveLength(GUIDE_DESC_MAX + 1);
      // Starting the search over from the open tag on each push would cost far more: in pieces of
      // 1000 that is about 8000 pushes and some 32 billion characters in all. The bound forces the
      // reader to go on from where the last search stopped.
      expect(stats.scanned).toBeLessThan(1.1 * xml.length);
    },
  );

  it.each([
    ['near the end', 0.9],
    ['in the middle', 0.5],
  ])('reads on after a comment left open %s', (_label, where) => {
    const list = Array.from({ length: 20 }, (_, i) =>
      prog('kino', NOW + i * HOUR, NOW + (i + 1) * HOUR, `<title>P${i}</title>`),
    );
    // Of the 20 programmes, 18 or 10 come before the open comment. All 20 are expected, including
    // those after a comment mark that is never closed.
    const at = Math.floor(list.length * where);
    const xml = `<tv>${kinoChannel}${list.slice(0, at).join('')}<!-- left open ${list.slice(at).join('')}</tv>`;
    // With the bound of 500, the ten programmes after the middle mark run past it, at roughly 113
    // characters each, while the two near the end stay below it and the body simply ends. Both
    // must count as one runaway.
    for (const markupMax of [undefined, 500]) {
      const { guide, stats } = inPieces(xml, 97, { markupMax });
      expect(titlesOf(guide, kino)).toEqual(list.map((_, i) => `P${i}`));
      expect(stats.runaways).toBe(1);
    }
  });

  it('gives up an element past its bound and reads on inside it', () => {
    const list = Array.from({ length: 30 }, (_, i) =>
      prog('kino', NOW + i * HOUR, NOW + (i + 1) * HOUR, `<title>P${i}</title>`),
    );
    // A channel element that is never closed would otherwise swallow the rest.
    const xml = `<tv>${kinoChannel}<channel id="broken"><display-name>B</display-name>${list.join('')}</tv>`;
    // The unclosed channel is followed by over 3000 characters of programmes, well past the bound
    // of 1000. Reading has to resume right after its open tag and not at the bound, or the first
    // programmes would be missing.
    const { guide, stats } = inPieces(xml, 64, { elementMax: 1000 });
    expect(titlesOf(guide, kino)).toEqual(list.map((_, i) => `P${i}`));
    expect(stats.runaways).toBe(1);
  });
});

describe('the past kept for channels with an archive', () => {
  const DAY = 24 * HOUR;
  // Three cases side by side: an archive of 3 days under an id with capitals, one of 7 days, and a
  // channel without an archive.
  const archived = [
    { name: 'News One HD', epgId: 'News1.TV', catchup: { days: 3 } },
    { name: 'Long', epgId: 'long', catchup: { days: 7 } },
    { name: 'Sport Max', epgId: 'sport' },
  ];
  // A programme every 6 hours from 8 days back to a day ahead, on every channel.
  const xml = [
    '<tv>',
    ...['news1.tv', 'long', 'sport'].map(
      (id) => `<channel id="${id}"><display-name>${id}</display-name></channel>`,
    ),
    ...['news1.tv', 'long', 'sport'].flatMap((id) =>
      Array.from({ length: 36 }, (_, n) => {
        // The 36 programmes of 6 hours cover 216 hours, from 192 hours back to 24 hours ahead,
        // without a gap, so some programme always runs across or starts at the limit being tested.
        const start = NOW - 8 * DAY + n * 6 * HOUR;
        return prog(id, start, start + 6 * HOUR, `<title>${id} ${n}</title>`);
      }),
    ),
    '</tv>',
  ].join('\n');

  it.each([
    ['News One HD', 'news1.tv', 3 * DAY],
    ['Long', 'long', 7 * DAY],
    ['Sport Max', 'sport', 2 * HOUR],
  ])('keeps %s back as far as its archive goes', (name, epgId, past) => {
    const reader = new GuideReader({
      wanted: wantedFromChannels(archived),
      now: NOW,
      archivePast: archivePastOf(archived),
    });
    reader.push(xml);
    const list = guideChannelFor(reader.finish(), { name, epgId }) ?? [];
    expect(list.length).toBeGreaterThan(0);
    // The first programme kept is the one on air at the limit. For 3 days it starts exactly 72
    // hours back, and the one before it, which stops at that moment, is already out. For 2 hours
    // it is the one that started 6 hours back.
    expect(list[0].stop).toBeGreaterThan(NOW - past);
    expect(list[0].start).toBeLessThanOrEqual(NOW - past);
  });

  it('keeps 7 days at most, and no archive changes nothing', () => {
    // The 30 days asked for are cut to the maximum. The earliest moment follows the channel that
    // reaches furthest back, while a channel not in the map keeps the ordinary past.
    const window = keptWindow(NOW, { archivePast: new Map([['a', 30 * DAY]]) });
    expect(window.fromOf('a')).toBe(NOW - GUIDE_ARCHIVE_MAX_MS);
    expect(window.earliest).toBe(NOW - GUIDE_ARCHIVE_MAX_MS);
    expect(window.fromOf('b')).toBe(NOW - GUIDE_PAST_MS);
    // A channel without a catchup record must not widen the window.
    const plain = keptWindow(NOW, { archivePast: archivePastOf([{ epgId: 'x' }]) });
    expect(plain.earliest).toBe(NOW - GUIDE_PAST_MS);
  });
});
