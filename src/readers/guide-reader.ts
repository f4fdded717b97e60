// A streaming XMLTV reader. Real guides are 50–300 MB, so the document is never held:
// the text is fed in the pieces it arrives in, each `<channel>` and `<programme>` element
// is read once it is complete, and only what the app shows is kept — the programmes of
// the playlist's own channels inside a window around now, with a short description.
// Everything else (other elements, unknown channels, programmes outside the window) is
// skipped with a few `indexOf` calls and never becomes a string of its own.
import { type Channel, type SliceOptions, sliceTurns } from '@/model/content-model';

import { keptWindow, type KeptWindow } from './guide-window';
import {
  bareRecord,
  normaliseChannelName,
  ownOf,
  type GuideData,
  type GuideProgramme,
} from '@/model/guide';

export { normaliseChannelName, type GuideData, type GuideProgramme };

export {
  archivePastOf,
  GUIDE_AHEAD_MS,
  GUIDE_ARCHIVE_MAX_MS,
  GUIDE_PAST_MS,
  keptWindow,
  type KeptWindow,
} from './guide-window';

export const GUIDE_DESC_MAX = 300;
/** An element longer than this (characters) is given up as broken, and reading goes on inside it. */
export const GUIDE_ELEMENT_MAX = 16 * 1024 * 1024;
/** A comment or CDATA section longer than this is taken as left open. */
export const GUIDE_MARKUP_MAX = 1024 * 1024;
/** Programmes held for channels not (yet) known, in case their `<channel>` comes later. */
export const GUIDE_UNCLAIMED_MAX = 20_000;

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

// Maps: an entity name is outside text, and "&constructor;" must stay as typed. Beside
// XML's five, the HTML names real guides carry: Latin-1 (&nbsp; to &yuml;, in code order
// from U+00A0) and a few punctuation marks.
const LATIN1_NAMES =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg ' +
  'plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 ' +
  'iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml ' +
  'Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave ' +
  'Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil ' +
  'egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ' +
  'ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml';
const ENTITIES = new Map<string, string>([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ...LATIN1_NAMES.split(' ').map((name, i): [string, string] => [
    name,
    String.fromCharCode(0xa0 + i),
  ]),
  ...(
    [
      ['OElig', 0x152],
      ['oelig', 0x153],
      ['Scaron', 0x160],
      ['scaron', 0x161],
      ['Yuml', 0x178],
      ['ndash', 0x2013],
      ['mdash', 0x2014],
      ['lsquo', 0x2018],
      ['rsquo', 0x2019],
      ['sbquo', 0x201a],
      ['ldquo', 0x201c],
      ['rdquo', 0x201d],
      ['bdquo', 0x201e],
      ['bull', 0x2022],
      ['hellip', 0x2026],
      ['euro', 0x20ac],
      ['trade', 0x2122],
    ] as const
  ).map(([name, code]): [string, string] => [name, String.fromCharCode(code)]),
]);

function decodeEntities(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z][a-zA-Z0-9]*);/g, (whole, body: string) => {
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

/** Line ends as XML reads them: CR LF and a lone CR are one line break. */
function lineEnds(text: string): string {
  return text.indexOf('\r') < 0 ? text : text.replace(/\r\n?/g, '\n');
}

/** The text content of an element body: CDATA sections verbatim, entities decoded, tags dropped. */
function textOf(raw: string): string {
  const body = lineEnds(raw);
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
    if (!isSpace(before)) continue;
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

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

function isNameEnd(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return isSpace(c) || c === 62 || c === 47;
}

/**
 * Where the closing tag `</name>` begins (white space allowed before its ">") and ends,
 * searching from `from`. `end` is -1 when none is complete in the text; `resume` is then
 * where a search with more text must start again.
 */
function closingTag(
  text: string,
  name: string,
  from: number,
): { at: number; end: number; resume: number } {
  const open = `</${name}`;
  let search = from;
  for (;;) {
    const at = text.indexOf(open, search);
    if (at < 0) {
      return { at: -1, end: -1, resume: Math.max(from, text.length - open.length + 1) };
    }
    let i = at + open.length;
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
    if (i === text.length) return { at: -1, end: -1, resume: at };
    if (text.charCodeAt(i) === 62) return { at, end: i + 1, resume: i + 1 };
    search = at + 1;
  }
}

interface Child {
  tag: string;
  body: string;
}

/** The child elements `name` of an element's inside, each with its opening tag and body. */
function children(element: string, name: string): Child[] {
  const out: Child[] = [];
  const open = `<${name}`;
  let from = 0;
  for (;;) {
    const at = element.indexOf(open, from);
    if (at < 0) return out;
    from = at + open.length;
    // "<title" but not "<titles": the name ends at white space, ">" or "/".
    if (!isNameEnd(element, at + open.length)) continue;
    const gt = element.indexOf('>', at);
    if (gt < 0) return out;
    const tag = element.slice(at, gt);
    if (element.charCodeAt(gt - 1) === 47) {
      out.push({ tag, body: '' });
      from = gt + 1;
      continue;
    }
    const close = closingTag(element, name, gt + 1);
    if (close.end < 0) return out;
    out.push({ tag, body: element.slice(gt + 1, close.at) });
    from = close.end;
  }
}

/** The child in the wanted language (`de` finds `de-AT`), else the first. */
function inLanguage(list: Child[], language: string | undefined): Child | undefined {
  if (list.length > 1 && language) {
    for (const child of list) {
      const lang = attrOf(child.tag, 'lang')?.toLowerCase();
      if (lang && (lang === language || lang.startsWith(`${language}-`))) return child;
    }
  }
  return list[0];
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

// Zones written as names, in minutes east of UTC. (BST is British Summer Time, as guides
// from the UK mean it.)
const ZONE_NAMES = new Map<string, number>([
  ['Z', 0],
  ['UT', 0],
  ['UTC', 0],
  ['GMT', 0],
  ['BST', 60],
  ['CET', 60],
  ['CEST', 120],
  ['EST', -300],
  ['EDT', -240],
  ['PST', -480],
  ['PDT', -420],
]);

/** Minutes east of UTC of a zone: "±hhmm", "±hh:mm", "±hh", a name; NaN when it is none. */
function zoneOffset(zone: string): number {
  if (!zone) return 0;
  const sign = zone[0] === '+' ? 1 : zone[0] === '-' ? -1 : 0;
  if (!sign) return ZONE_NAMES.get(zone.toUpperCase()) ?? NaN;
  const hh = digits(zone, 1, 2);
  let mm = 0;
  if (zone.length === 5) mm = digits(zone, 3, 2);
  else if (zone.length === 6 && zone[3] === ':') mm = digits(zone, 4, 2);
  else if (zone.length !== 3) return NaN;
  return hh <= 14 && mm <= 59 ? sign * (hh * 60 + mm) : NaN;
}

/**
 * An XMLTV time: "YYYYMMDDhhmmss ±hhmm" (seconds, minutes, the zone each optional; the
 * zone also as "±hh:mm" or a common name; no zone reads as UTC). NaN when it is not one.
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
  const offsetMin = zoneOffset(s.slice(at).trim());
  if (Number.isNaN(offsetMin)) return NaN;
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
  /** Per guide channel id (lower case), how far back its archive reaches (ms). */
  archivePast?: ReadonlyMap<string, number>;
  /** Which programmes are kept; by default the window around `now`. */
  window?: KeptWindow;
  /** The app's language (a code such as "de"): its titles and descriptions are preferred. */
  language?: string;
  /** Bounds on unfinished elements and on comments (tests make them small). */
  elementMax?: number;
  markupMax?: number;
}

export interface GuideReadStats {
  channels: number;
  programmes: number;
  kept: number;
  skipped: number;
  /** Characters searched for the ends of elements: about the document's length, however it is cut. */
  scanned: number;
  /** Elements and comments given up at their bound, or left open at the end. */
  runaways: number;
}

/** What an element or comment is, as far as finding its end goes. */
const enum Kind {
  Programme,
  Channel,
  Comment,
  Cdata,
}

const OPENER = ['<programme', '<channel', '<!--', '<![CDATA['];
const CLOSER = ['programme', 'channel', '-->', ']]>'];

/** An element or comment not complete in the text read so far. */
interface Unfinished {
  kind: Kind;
  parts: string[];
  length: number;
  /** Still in the opening tag (elements only). */
  inTag: boolean;
  /** Characters before the end of `parts` where the search for the end starts again. */
  back: number;
}

/** A kept programme whose stop the guide left out; `stop` is filled in at the end. */
interface Open extends GuideProgramme {
  stop: number;
}

/**
 * Takes the document in pieces (`push`) and keeps what the app shows (`finish`). A
 * document cut short keeps what was complete before the cut.
 */
export class GuideReader {
  private rest = '';
  private unfinished: Unfinished | null = null;
  private readonly probe: Unfinished = {
    kind: Kind.Programme,
    parts: [],
    length: 0,
    inTag: true,
    back: 0,
  };
  /** Programmes kept from the piece being read, whose texts still point into it. */
  private fresh: GuideProgramme[] = [];
  private readonly window: KeptWindow;
  private readonly wanted: GuideWanted;
  private readonly language: string | undefined;
  private readonly elementMax: number;
  private readonly markupMax: number;
  /** Guide channel id (lower case) → its lookup keys, null when it is none of ours. */
  private readonly channelOf = new Map<string, string[] | null>();
  /** Ids that have a `<channel>` element: their programmes are ours or not for good. */
  private readonly declared = new Set<string>();
  private readonly lists = new Map<string, GuideProgramme[]>();
  /** Programmes of ids not known yet, which a later `<channel>` may claim. */
  private readonly unclaimed = new Map<string, GuideProgramme[]>();
  private unclaimedCount = 0;
  /** Per channel, the latest programme without a stop that started before the window. */
  private readonly earlyOpen = new Map<string, Open>();
  private readonly open = new Set<GuideProgramme>();
  private readonly keys = bareRecord<string>();
  readonly stats: GuideReadStats = {
    channels: 0,
    programmes: 0,
    kept: 0,
    skipped: 0,
    scanned: 0,
    runaways: 0,
  };

  constructor(options: GuideReaderOptions) {
    this.window =
      options.window ??
      keptWindow(options.now ?? Date.now(), {
        pastMs: options.pastMs,
        aheadMs: options.aheadMs,
        archivePast: options.archivePast,
      });
    this.wanted = options.wanted;
    this.language = options.language?.trim().toLowerCase() || undefined;
    this.elementMax = options.elementMax ?? GUIDE_ELEMENT_MAX;
    this.markupMax = options.markupMax ?? GUIDE_MARKUP_MAX;
  }

  push(piece: string): void {
    if (this.unfinished) {
      const at = this.resume(this.unfinished, piece);
      if (at >= 0) this.scan(piece, at);
    } else {
      this.scan(this.rest ? this.rest + piece : piece, 0);
    }
    if (this.fresh.length) this.detach();
  }

  /** Reads `text` from `at`: whole elements at once, the last unfinished one held. */
  private scan(text: string, start: number): void {
    let at = start;
    this.rest = '';
    for (;;) {
      const lt = text.indexOf('<', at);
      if (lt < 0) return;
      // Decide on the element from its name; wait for more text when the name is cut.
      if (text.length - lt < 11) {
        this.rest = text.slice(lt);
        return;
      }
      const c1 = text.charCodeAt(lt + 1);
      let kind: Kind;
      if (c1 === 112 /* p */ && text.startsWith('programme', lt + 1) && isNameEnd(text, lt + 10)) {
        kind = Kind.Programme;
      } else if (
        c1 === 99 /* c */ &&
        text.startsWith('channel', lt + 1) &&
        isNameEnd(text, lt + 8)
      ) {
        kind = Kind.Channel;
      } else if (c1 === 33 /* ! */ && text.startsWith('<!--', lt)) {
        kind = Kind.Comment;
      } else if (c1 === 33 && text.startsWith('<![CDATA[', lt)) {
        kind = Kind.Cdata;
      } else {
        at = lt + 1;
        continue;
      }
      // One search state for every complete element (a week's guide has millions); a
      // copy of it only for the one left unfinished.
      const probe = this.probe;
      probe.kind = kind;
      probe.inTag = kind <= Kind.Channel;
      const end = this.findEnd(probe, text, lt + OPENER[kind].length);
      if (end < 0) {
        const state: Unfinished = {
          kind,
          parts: [lt === 0 ? text : text.slice(lt)],
          length: text.length - lt,
          inTag: probe.inTag,
          back: text.length - probe.back,
        };
        this.unfinished = state;
        this.giveUpWhenRunaway(state);
        return;
      }
      this.complete(kind, text, lt, end);
      at = end;
    }
  }

  /**
   * Looks for the end of `state`'s element in `text` from `from`: its index after the
   * end, or -1, `state.back` then being the index where a later search starts again.
   */
  private findEnd(state: Unfinished, text: string, from: number): number {
    let at = from;
    if (state.inTag) {
      const gt = text.indexOf('>', at);
      this.stats.scanned += (gt < 0 ? text.length : gt + 1) - at;
      if (gt < 0) {
        state.back = text.length;
        return -1;
      }
      if (text.charCodeAt(gt - 1) === 47) return gt + 1;
      state.inTag = false;
      at = gt + 1;
    }
    if (state.kind <= Kind.Channel) {
      const close = closingTag(text, CLOSER[state.kind], at);
      this.stats.scanned += (close.end < 0 ? text.length : close.end) - at;
      state.back = close.resume;
      return close.end;
    }
    const closer = CLOSER[state.kind];
    const end = text.indexOf(closer, at);
    this.stats.scanned += (end < 0 ? text.length : end + closer.length) - at;
    state.back = Math.max(at, text.length - closer.length + 1);
    return end < 0 ? -1 : end + closer.length;
  }

  /**
   * Goes on with the unfinished element in the next piece: only the new text (and the few
   * characters before it where its end may begin) is searched, and its pieces are joined
   * once, when its end has come. Answers where reading goes on in `piece`, or -1.
   */
  private resume(state: Unfinished, piece: string): number {
    const tail = tailOf(state.parts, state.back + 1);
    const probe = tail + piece;
    const end = this.findEnd(state, probe, tail.length - state.back);
    state.parts.push(piece);
    state.length += piece.length;
    if (end < 0) {
      state.back = probe.length - state.back;
      this.giveUpWhenRunaway(state);
      return -1;
    }
    this.unfinished = null;
    const inPiece = end - tail.length;
    state.parts[state.parts.length - 1] = piece.slice(0, inPiece);
    const element = state.parts.join('');
    this.complete(state.kind, element, 0, element.length);
    return inPiece;
  }

  /** An element or comment past its bound is broken: read on inside it, from after its opener. */
  private giveUpWhenRunaway(state: Unfinished): void {
    const max = state.kind <= Kind.Channel ? this.elementMax : this.markupMax;
    if (state.length <= max) return;
    this.reopen(state);
  }

  private reopen(state: Unfinished): void {
    this.unfinished = null;
    this.stats.runaways++;
    this.scan(state.parts.join(''), OPENER[state.kind].length);
  }

  private complete(kind: Kind, text: string, from: number, to: number): void {
    if (kind === Kind.Programme) this.programme(text, from, to);
    else if (kind === Kind.Channel) this.channel(text.slice(from, to));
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
    // A comment left open to the end hid the rest of the document: read what it hid.
    while (this.unfinished && this.unfinished.kind >= Kind.Comment) {
      this.reopen(this.unfinished);
      if (this.fresh.length) this.detach();
    }
    this.unfinished = null;
    this.rest = '';
    for (const [id, early] of this.earlyOpen) {
      if (this.channelOf.get(id)) (this.lists.get(id) ?? this.listOf(id)).push(early);
      else this.drop(early);
    }
    this.earlyOpen.clear();
    // Programmes whose channel never showed up are not ours after all.
    for (const held of this.unclaimed.values()) for (const p of held) this.drop(p);
    this.unclaimed.clear();
    this.unclaimedCount = 0;
    const programmes = bareRecord<GuideProgramme[]>();
    for (const [id, list] of this.lists) {
      list.sort((a, b) => a.start - b.start);
      // Guides repeat a programme now and then: one of each start is enough.
      for (let i = list.length - 1; i > 0; i--)
        if (list[i].start === list[i - 1].start) list.splice(i, 1);
      const kept = this.open.size ? this.closeOpen(id, list) : list;
      if (kept.length) programmes[id] = kept;
    }
    return { programmes, keys: this.keys };
  }

  /**
   * Gives programmes without a stop the start of the next one on the channel; the last
   * one the median length of the channel's others, or, with none to go by, no end
   * (`open`: on from its start). Those that then end before the window go.
   */
  private closeOpen(id: string, list: GuideProgramme[]): GuideProgramme[] {
    const lengths: number[] = [];
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      if (this.open.has(p) && i + 1 < list.length) p.stop = list[i + 1].start;
      if (!this.open.has(p) || i + 1 < list.length) lengths.push(p.stop - p.start);
    }
    const last = list[list.length - 1];
    if (this.open.has(last)) {
      if (lengths.length) {
        lengths.sort((a, b) => a - b);
        last.stop = last.start + lengths[(lengths.length - 1) >> 1];
      } else {
        last.stop = Math.max(this.window.until, last.start + 1);
        last.open = true;
      }
    }
    const from = this.window.fromOf(id);
    return list.filter((p) => p.stop > from);
  }

  private listOf(id: string): GuideProgramme[] {
    const list: GuideProgramme[] = [];
    this.lists.set(id, list);
    return list;
  }

  private channel(element: string): void {
    const gt = element.indexOf('>');
    const id = attrOf(element.slice(0, gt), 'id')?.toLowerCase();
    if (!id) return;
    this.stats.channels++;
    // A channel may be listed more than once (merged guides): its keys add up.
    const keys = this.channelOf.get(id) ?? [];
    const add = (key: string) => {
      if (!keys.includes(key)) keys.push(key);
    };
    if (this.wanted.ids.has(id)) add(`id:${id}`);
    for (const { body } of children(element, 'display-name')) {
      const name = normaliseChannelName(textOf(body));
      if (name && this.wanted.names.has(name)) add(`name:${name}`);
    }
    this.declared.add(id);
    this.channelOf.set(id, keys.length ? keys : null);
    for (const key of keys) if (ownOf(this.keys, key) === undefined) this.keys[key] = id;
    // Programmes read before their channel element: now ours, or not.
    const held = this.unclaimed.get(id);
    if (held) {
      this.unclaimed.delete(id);
      this.unclaimedCount -= held.length;
      if (keys.length) {
        const list = this.lists.get(id) ?? this.listOf(id);
        for (const p of held) list.push(p);
      } else {
        this.stats.kept -= held.length;
        this.stats.skipped += held.length;
        for (const p of held) this.open.delete(p);
      }
    }
  }

  /** Keys of a channel seen only in programmes so far: its id alone, when it is one of ours. */
  private keysOf(id: string): string[] | null | undefined {
    const known = this.channelOf.get(id);
    if (known !== undefined || !this.wanted.ids.has(id)) return known;
    const keys = [`id:${id}`];
    this.channelOf.set(id, keys);
    if (ownOf(this.keys, keys[0]) === undefined) this.keys[keys[0]] = id;
    return keys;
  }

  private programme(text: string, from: number, to: number): void {
    this.stats.programmes++;
    const gt = text.indexOf('>', from);
    const tag = text.slice(from, gt);
    // Most of a week's guide lies outside the window: the start decides that cheapest.
    const start = parseXmltvTime(attrOf(tag, 'start'));
    if (!(start < this.window.until)) {
      this.stats.skipped++;
      return;
    }
    const stopText = attrOf(tag, 'stop');
    // No stop at all is allowed: the next programme's start will be its stop.
    const stop = stopText === null || stopText.trim() === '' ? NaN : parseXmltvTime(stopText);
    const open = Number.isNaN(stop) && (stopText === null || stopText.trim() === '');
    if (!open && (!(start < stop) || stop <= this.window.earliest)) {
      // An old programme may still end one without a stop that started before it.
      if (start < stop && this.earlyOpen.size) this.endsEarlyOpen(tag, start);
      this.stats.skipped++;
      return;
    }
    const id = attrOf(tag, 'channel')?.toLowerCase();
    const keys = id ? this.keysOf(id) : null;
    if (!id || keys === null || (keys === undefined && this.declared.has(id))) {
      this.stats.skipped++;
      return;
    }
    const channelFrom = this.window.fromOf(id);
    if (!open && stop <= channelFrom) {
      if (this.earlyOpen.size) this.endsEarlyOpen(tag, start);
      this.stats.skipped++;
      return;
    }
    if (text.charCodeAt(gt - 1) === 47 /* self-closing: no title */) {
      this.stats.skipped++;
      return;
    }
    const element = text.slice(gt + 1, to);
    const titleChild = inLanguage(children(element, 'title'), this.language);
    const title = titleChild ? textOf(titleChild.body) : '';
    if (!title) {
      this.stats.skipped++;
      return;
    }
    const descChild = inLanguage(children(element, 'desc'), this.language);
    const desc = descChild ? cut(textOf(descChild.body), GUIDE_DESC_MAX) : '';
    const kept: GuideProgramme = desc ? { start, stop, title, desc } : { start, stop, title };
    this.fresh.push(kept);
    this.stats.kept++;
    if (open) {
      this.open.add(kept);
      if (start < channelFrom) {
        // Of those that began before the window, only the latest can still be on at its start.
        const early = this.earlyOpen.get(id);
        if (early && early.start >= start) {
          this.drop(kept);
          return;
        }
        if (early) this.drop(early);
        this.earlyOpen.set(id, kept);
        if (keys === undefined) this.holdUnclaimed(id, kept, true);
        return;
      }
    } else if (this.earlyOpen.size) this.endsEarlyOpen(tag, start, id);
    if (keys === undefined) this.holdUnclaimed(id, kept, false);
    else (this.lists.get(id) ?? this.listOf(id)).push(kept);
  }

  private drop(p: GuideProgramme): void {
    this.open.delete(p);
    this.stats.kept--;
    this.stats.skipped++;
  }

  /** A programme that starts before the window ends an earlier one without a stop. */
  private endsEarlyOpen(tag: string, start: number, known?: string): void {
    const id = known ?? attrOf(tag, 'channel')?.toLowerCase();
    if (!id) return;
    const early = this.earlyOpen.get(id);
    if (early && early.start < start && start <= this.window.fromOf(id)) {
      this.earlyOpen.delete(id);
      this.drop(early);
    }
  }

  /** Holds a programme of a channel not known yet, within a bound on how many are held. */
  private holdUnclaimed(id: string, p: GuideProgramme, early: boolean): void {
    if (early) return; // held in earlyOpen; claimed or dropped with its channel at the end
    if (this.unclaimedCount >= GUIDE_UNCLAIMED_MAX) {
      this.drop(p);
      return;
    }
    let held = this.unclaimed.get(id);
    if (!held) this.unclaimed.set(id, (held = []));
    held.push(p);
    this.unclaimedCount++;
  }
}

/** The last `count` characters of text held in parts. */
function tailOf(parts: string[], count: number): string {
  const last = parts[parts.length - 1];
  if (last.length >= count) return last.slice(last.length - count);
  let out = '';
  for (let i = parts.length - 1; i >= 0 && out.length < count; i--) out = parts[i] + out;
  return out.length > count ? out.slice(out.length - count) : out;
}
