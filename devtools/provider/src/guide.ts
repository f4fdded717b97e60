// The XMLTV guide of a catalogue: every live channel, a week of programmes from a day
// ago on, each half an hour to two hours long, with titles and most with a description.
// A few channels write their times in another zone, as real guides do. Built in pieces,
// so the big accounts' guides (10,000 channels, ≈ 1.5 million programmes) stream out
// without ever forming one string.
import type { Catalogue } from './catalogue';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const LENGTHS = [30, 45, 60, 60, 90, 120];
const SHOWS = [
  'Morning Report',
  'World News',
  'Match Day',
  'The Kitchen',
  'Night Movie',
  'Nature & Wildlife',
  'Quiz Time',
  'Late Talk',
  'Documentary: "Oceans"',
  'Kids <Club>',
  'Weather',
  'Music Hits',
];
const ABOUT = [
  'The latest stories from home and abroad, with reports from our correspondents.',
  'Highlights, interviews and analysis of the weekend’s games.',
  'A chef cooks three dishes from one market basket.',
  'An award-winning feature film, shown in full.',
  'Presenters test their guests with questions on every subject.',
];

function esc(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** An XMLTV time in the given zone (minutes east of UTC). */
function stamp(ms: number, zoneMin: number): string {
  const d = new Date(ms + zoneMin * MINUTE);
  const sign = zoneMin < 0 ? '-' : '+';
  const z = Math.abs(zoneMin);
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00 ${sign}${pad(Math.floor(z / 60))}${pad(z % 60)}`
  );
}

function mix(a: number, b: number): number {
  let h = (a * 0x9e3779b1) ^ (b * 0x85ebca77);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  return (h ^ (h >>> 13)) >>> 0;
}

/** The guide id a channel is written under: its epg id, else one made from its stream id. */
export function guideIdOf(c: Catalogue, index: number): string {
  const ch = c.live(index);
  return ch.epgId ?? `ch${ch.streamId}.tesk`;
}

export interface GuideOptions {
  /** Days of programmes, from `pastDays` before now (default 7). */
  days?: number;
  /** Days before now the programmes start (default 1). */
  pastDays?: number;
  /** Programmes of at most this many channels (default: all). */
  channels?: number;
  /** Lines per piece (default 2000). */
  piece?: number;
}

/** The guide as pieces of text, in document order. */
export function* guidePieces(c: Catalogue, nowMs: number, o: GuideOptions = {}): Generator<string> {
  const count = Math.min(c.size.live, o.channels ?? Infinity);
  const from = Math.floor(nowMs / (30 * MINUTE)) * 30 * MINUTE - (o.pastDays ?? 1) * DAY;
  const until = from + (o.days ?? 7) * DAY;
  const per = o.piece ?? 2000;
  let lines: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
    '<tv generator-info-name="tesk-provider">',
  ];
  const flush = function* () {
    if (lines.length) yield lines.join('\n') + '\n';
    lines = [];
  };
  for (let i = 0; i < count; i++) {
    const ch = c.live(i);
    lines.push(
      `  <channel id="${esc(guideIdOf(c, i))}"><display-name>${esc(ch.name ?? '')}</display-name></channel>`,
    );
    if (lines.length >= per) yield* flush();
  }
  for (let i = 0; i < count; i++) {
    const id = esc(guideIdOf(c, i));
    // One channel in five writes local times of central Europe, the rest UTC.
    const zone = mix(i, 7) % 5 === 0 ? 60 : 0;
    let at = from;
    for (let n = 0; at < until; n++) {
      const h = mix(i, n);
      const length = LENGTHS[h % LENGTHS.length] * MINUTE;
      const title = `${SHOWS[(h >>> 4) % SHOWS.length]}${(h >>> 9) % 3 === 0 ? ` ${1 + ((h >>> 11) % 40)}` : ''}`;
      const desc =
        (h >>> 16) % 4 === 0
          ? ''
          : `<desc lang="en">${esc(ABOUT[(h >>> 18) % ABOUT.length])}</desc>`;
      lines.push(
        `  <programme start="${stamp(at, zone)}" stop="${stamp(at + length, zone)}" channel="${id}"><title lang="en">${esc(title)}</title>${desc}</programme>`,
      );
      if (lines.length >= per) yield* flush();
      at += length;
    }
  }
  lines.push('</tv>');
  yield* flush();
}

/** The whole guide as one text (small catalogues). */
export function guideXml(c: Catalogue, nowMs: number, o: GuideOptions = {}): string {
  return [...guidePieces(c, nowMs, o)].join('');
}

/** A guide broken the way bad providers break them: unclosed tags and garbage mid-document. */
export function breakXml(xml: string): string {
  const middle = xml.indexOf('<programme', Math.floor(xml.length / 2));
  if (middle < 0) return xml + '<programme start="';
  return (
    xml.slice(0, middle) +
    '<programme start="2026" channel=><title>unclosed <desc>& garbage ]]> <<' +
    xml.slice(middle)
  );
}
