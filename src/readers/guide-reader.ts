// A streaming XMLTV reader. Real guides are 50–300 MB, so the document is never held:
// the text is fed in the pieces it arrives in, each `<channel>` and `<programme>` element
// is read once it is complete, and only what the app shows is kept — the programmes of
// the playlist's own channels inside a window around now, with a short description.
// Everything else (other elements, unknown channels, programmes outside the window) is
// skipped with a few `indexOf` calls and never becomes a string of its own.
import { type Channel, type SliceOptions, sliceTurns } from '@/model/content-model';
import {
  bareRecord,
  normaliseChannelName,
  ownOf,
  type GuideData,
  type GuideProgramme,
} from '@/model/guide';

export { normaliseChannelName, type GuideData, type GuideProgramme };

export const GUIDE_PAST_MS = 2 * 60 * 60 * 1000;
export const GUIDE_AHEAD_MS = 36 * 60 * 60 * 1000;
export const GUIDE_DESC_MAX = 300;

/** The guide ids and names of a bundle's live channels, which the reader keeps. */
export interface GuideWanted {
  ids: Set<string>;
  names: Set<string>;
}

export function wantedFromChannels(
  channels: Iterable<Pick<Channel, 'name' | 'epgId'>>,
): GuideWanted {
  const wanted: GuideWanted = { ids: new Set<string>(), names: new Set<string>() };
  for (const c of channels) addWanted(wanted, c);
  return wanted;
}

function addWanted({ ids, names }: GuideWanted, c: Pick<Channel, 'name' | 'epgId'>) {
  if (c.epgId) ids.add(c.epgId.toLowerCase());
  const name = normaliseChannelName(c.name);
  if (name) names.add(name);
}

/**
 * `wantedFromChannels` in slices of about `sliceMs`, giving the event loop a turn in
 * between: normalising the names of a million channels takes a third of a second.
 */
export async function wantedFromChannelsInSlices(
  channels: readonly Pick<Channel, 'name' | 'epgId'>[],
  options: SliceOptions = {},
): Promise<GuideWanted> {
  const turn = sliceTurns(options);
  const wanted: GuideWanted = { ids: new Set<string>(), names: new Set<string>() };
  for (let i = 0; i < channels.length; i++) {
    addWanted(wanted, channels[i]);
    if ((i & 1023) === 1023) await turn();
  }
  return wanted;
}

// ---------------------------------------------------------------------------
// Pieces of XML

// A Map: an entity name is outside text, and "&constructor;" must stay as typed.
const ENTITIES = new Map<string, string>([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

function decodeEntities(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES.get(body) ?? whole;
  });
}

/** The text content of an element body: CDATA sections verbatim, entities decoded, tags dropped. */
function textOf(body: string): string {
  if (body.indexOf('<') < 0) return decodeEntities(body).trim();
  let out = '';
  let at = 0;
  while (at < body.length) {
    const lt = body.indexOf('<', at);
    if (lt < 0) {
      out += decodeEntities(body.slice(at));
      break;
    }
    out += decodeEntities(body.slice(at, lt));
    if (body.startsWith('<![CDATA[', lt)) {
      const end = body.indexOf(']]>', lt + 9);
      if (end < 0) {
        out += body.slice(lt + 9);
        break;
      }
      out += body.slice(lt + 9, end);
      at = end + 3;
    } else {
      const gt = body.indexOf('>', lt);
      if (gt < 0) break;
      at = gt + 1;
    }
  }
  return out.trim();
}

/** One attribute of an opening tag, in either quote; null when absent. */
function attrOf(tag: string, name: string): string | null {
  let from = 0;
  for (;;) {
    const at = tag.indexOf(name, from);
    if (at < 0) return null;
    from = at + name.length;
    const before = tag.charCodeAt(at - 1);
    // A whole attribute name: preceded by white space, followed by optional space and "=".
    if (before !== 32 && before !== 9 && before !== 10 && before !== 13) continue;
    let i = from;
    while (tag.charCodeAt(i) === 32 || tag.charCodeAt(i) === 9) i++;
    if (tag[i] !== '=') continue;
    i++;
    while (tag.charCodeAt(i) === 32 || tag.charCodeAt(i) === 9) i++;
    const quote = tag[i];
    if (quote !== '"' && quote !== "'") return null;
    const end = tag.indexOf(quote, i + 1);
    if (end < 0) return null;
    return decodeEntities(tag.slice(i + 1, end));
  }
}

/** The body of the first child element `name` (between its tags), or null. */
function childBody(element: string, name: string, from: number): string | null {
  const open = `<${name}`;
  let at = element.indexOf(open, from);
  while (at >= 0) {
    const next = element.charCodeAt(at + open.length);
    // "<title" but not "<titles": the name ends at white space, ">" or "/".
    if (next === 62 || next === 32 || next === 9 || next === 10 || next === 13 || next === 47)
      break;
    at = element.indexOf(open, at + 1);
  }
  if (at < 0) return null;
  const gt = element.indexOf('>', at);
  if (gt < 0) return null;
  if (element.charCodeAt(gt - 1) === 47) return '';
  const close = element.indexOf(`</${name}`, gt);
  if (close < 0) return null;
  return element.slice(gt + 1, close);
}

/** Every body of child elements `name`. */
function childBodies(element: string, name: string): string[] {
  const out: string[] = [];
  let from = 0;
  for (;;) {
    const open = element.indexOf(`<${name}`, from);
    if (open < 0) return out;
    const body = childBody(element, name, open);
    if (body === null) return out;
    out.push(body);
    from = element.indexOf('>', open) + 1;
  }
}

function digits(s: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    n = n * 10 + d;
  }
  return n;
}

/**
 * An XMLTV time: "YYYYMMDDhhmmss ±hhmm" (seconds, minutes, the zone each optional; no
 * zone reads as UTC). NaN when it is not one.
 */
export function parseXmltvTime(value: string | null): number {
  if (!value) return NaN;
  const s = value.trim();
  if (s.length < 12) return NaN;
  const year = digits(s, 0, 4);
  const month = digits(s, 4, 2);
  const day = digits(s, 6, 2);
  const hour = digits(s, 8, 2);
  const minute = digits(s, 10, 2);
  let at = 12;
  let second = 0;
  if (s.length >= 14 && s.charCodeAt(12) >= 48 && s.charCodeAt(12) <= 57) {
    second = digits(s, 12, 2);
    at = 14;
  }
  if (!(
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= 31 &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 60
  )) {
    return NaN;
  }
  let offsetMin = 0;
  const zone = s.slice(at).trim();
  if (zone) {
    const sign = zone[0] === '+' ? 1 : zone[0] === '-' ? -1 : 0;
    const hh = digits(zone, 1, 2);
    const mm = zone.length >= 5 ? digits(zone, 3, 2) : 0;
    if (!sign || !(hh <= 14 && mm <= 59) || (zone.length !== 5 && zone.length !== 3)) {
      return NaN;
    }
    offsetMin = sign * (hh * 60 + mm);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March: such a date is not one.
  if (new Date(utc).getUTCDate() !== day) return NaN;
  return utc - offsetMin * 60_000;
}

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  // Never split a surrogate pair.
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return text.slice(0, end).trimEnd() + '…';
}

// ---------------------------------------------------------------------------
// The reader

export interface GuideReaderOptions {
  /** The channels the app has; everything else is skipped. */
  wanted: GuideWanted;
  /** The window's centre (default Date.now()). */
  now?: number;
  pastMs?: number;
  aheadMs?: number;
}

export interface GuideReadStats {
  channels: number;
  programmes: number;
  kept: number;
  skipped: number;
}

/**
 * Takes the document in pieces (`push`) and keeps what the app shows (`finish`). A
 * document cut short keeps what was complete before the cut.
 */
export class GuideReader {
  private rest = '';
  /** Programmes kept from the piece being read, whose texts still point into it. */
  private fresh: GuideProgramme[] = [];
  private readonly from: number;
  private readonly until: number;
  private readonly wanted: GuideWanted;
  /** Guide channel id (as written) → kept, once its `<channel>` or first programme matched. */
  private readonly channelOf = new Map<string, string[] | null>();
  private readonly programmes = bareRecord<GuideProgramme[]>();
  private readonly keys = bareRecord<string>();
  readonly stats: GuideReadStats = { channels: 0, programmes: 0, kept: 0, skipped: 0 };

  constructor(options: GuideReaderOptions) {
    const now = options.now ?? Date.now();
    this.from = now - (options.pastMs ?? GUIDE_PAST_MS);
    this.until = now + (options.aheadMs ?? GUIDE_AHEAD_MS);
    this.wanted = options.wanted;
  }

  push(piece: string): void {
    const text = this.rest ? this.rest + piece : piece;
    let at = 0;
    for (;;) {
      const lt = text.indexOf('<', at);
      if (lt < 0) {
        at = text.length;
        break;
      }
      // Decide on the element from its name; wait for more text when the name is cut.
      if (text.length - lt < 11) {
        at = lt;
        break;
      }
      const c1 = text.charCodeAt(lt + 1);
      if (c1 === 112 /* p */ && text.startsWith('programme', lt + 1) && isNameEnd(text, lt + 10)) {
        const end = elementEnd(text, lt, '</programme>');
        if (end < 0) {
          at = lt;
          break;
        }
        this.programme(text, lt, end);
        at = end;
      } else if (
        c1 === 99 /* c */ &&
        text.startsWith('channel', lt + 1) &&
        isNameEnd(text, lt + 8)
      ) {
        const end = elementEnd(text, lt, '</channel>');
        if (end < 0) {
          at = lt;
          break;
        }
        this.channel(text.slice(lt, end));
        at = end;
      } else if (c1 === 33 /* ! */ && text.startsWith('<!--', lt)) {
        const end = text.indexOf('-->', lt + 4);
        if (end < 0) {
          at = lt;
          break;
        }
        at = end + 3;
      } else if (c1 === 33 && text.startsWith('<![CDATA[', lt)) {
        const end = text.indexOf(']]>', lt + 9);
        if (end < 0) {
          at = lt;
          break;
        }
        at = end + 3;
      } else {
        at = lt + 1;
      }
    }
    this.rest = at < text.length ? text.slice(at) : '';
    if (this.fresh.length) this.detach();
  }

  /**
   * Kept texts are slices of the piece they came from, and in V8 a slice keeps its whole
   * piece alive: a week's guide would stay in memory for a few titles. One trip through
   * the JSON reader per piece gives them strings of their own.
   */
  private detach(): void {
    const texts: string[] = [];
    for (const p of this.fresh) texts.push(p.title, p.desc ?? '');
    const copies = JSON.parse(JSON.stringify(texts)) as string[];
    this.fresh.forEach((p, i) => {
      p.title = copies[2 * i];
      if (p.desc !== undefined) p.desc = copies[2 * i + 1];
    });
    this.fresh = [];
  }

  finish(): GuideData {
    this.rest = '';
    for (const list of Object.values(this.programmes)) {
      list.sort((a, b) => a.start - b.start);
      // Guides repeat a programme now and then: one of each start is enough.
      for (let i = list.length - 1; i > 0; i--)
        if (list[i].start === list[i - 1].start) list.splice(i, 1);
    }
    return { programmes: this.programmes, keys: this.keys };
  }

  private channel(element: string): void {
    const gt = element.indexOf('>');
    const id = attrOf(element.slice(0, gt), 'id');
    if (!id) return;
    this.stats.channels++;
    const keys: string[] = [];
    const lower = id.toLowerCase();
    if (this.wanted.ids.has(lower)) keys.push(`id:${lower}`);
    for (const body of childBodies(element, 'display-name')) {
      const name = normaliseChannelName(textOf(body));
      if (name && this.wanted.names.has(name)) keys.push(`name:${name}`);
    }
    this.channelOf.set(id, keys.length ? keys : null);
    for (const key of keys) if (ownOf(this.keys, key) === undefined) this.keys[key] = id;
  }

  /** Keys of a channel seen only in programmes (no `<channel>` element): its id alone. */
  private keysOf(id: string): string[] | null {
    const known = this.channelOf.get(id);
    if (known !== undefined) return known;
    const lower = id.toLowerCase();
    const keys = this.wanted.ids.has(lower) ? [`id:${lower}`] : null;
    this.channelOf.set(id, keys);
    if (keys && ownOf(this.keys, keys[0]) === undefined) this.keys[keys[0]] = id;
    return keys;
  }

  private programme(text: string, from: number, to: number): void {
    this.stats.programmes++;
    const gt = text.indexOf('>', from);
    const tag = text.slice(from, gt);
    // Most of a week's guide lies outside the window: the start decides that cheapest.
    const start = parseXmltvTime(attrOf(tag, 'start'));
    if (!(start < this.until)) {
      this.stats.skipped++;
      return;
    }
    const stop = parseXmltvTime(attrOf(tag, 'stop'));
    if (!(start < stop) || stop <= this.from) {
      this.stats.skipped++;
      return;
    }
    const id = attrOf(tag, 'channel');
    if (!id || !this.keysOf(id)) {
      this.stats.skipped++;
      return;
    }
    if (text.charCodeAt(gt - 1) === 47 /* self-closing: no title */) {
      this.stats.skipped++;
      return;
    }
    const element = text.slice(gt + 1, to);
    const titleBody = childBody(element, 'title', 0);
    const title = titleBody === null ? '' : textOf(titleBody);
    if (!title) {
      this.stats.skipped++;
      return;
    }
    const descBody = childBody(element, 'desc', 0);
    const desc = descBody === null ? '' : cut(textOf(descBody), GUIDE_DESC_MAX);
    const kept: GuideProgramme = desc ? { start, stop, title, desc } : { start, stop, title };
    (this.programmes[id] ??= []).push(kept);
    this.fresh.push(kept);
    this.stats.kept++;
  }
}

function isNameEnd(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 62 || c === 47;
}

/** Where the element opened at `lt` ends (after its closing tag), or -1 when not yet in the text. */
function elementEnd(text: string, lt: number, closing: string): number {
  const gt = text.indexOf('>', lt);
  if (gt < 0) return -1;
  if (text.charCodeAt(gt - 1) === 47) return gt + 1;
  const close = text.indexOf(closing, gt);
  return close < 0 ? -1 : close + closing.length;
}
