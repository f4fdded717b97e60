// A streaming XMLTV reader. Real guides are 50–300 MB, so the document is never held:
// the text is fed in the pieces it arrives in, each `<channel>` and `<programme>` element
// is read once it is complete, and only what the app shows is kept — the programmes of
// the playlist's own channels inside a window around now, with a short description.
// Everything else (other elements, unknown channels, programmes outside the window) is
// skipped with a few `indexOf` calls and never becomes a string of its own. The pieces of
// XML text it takes apart are in xmltv-text.ts; the reader itself stays one file, longer
// than most, because its state (the unfinished element carried from piece to piece, the
// channels merged and the programmes waiting for a late channel) is one machine that is
// only readable whole.
import { type Channel, type SliceOptions, sliceTurns } from '@/model/content-model';

import { keptWindow, type KeptWindow } from './guide-window';
import {
  attrOf,
  children,
  closingTag,
  cut,
  inLanguage,
  isNameEnd,
  parseXmltvTime,
  textOf,
} from './xmltv-text';

import {
  bareRecord,
  normaliseChannelName,
  ownOf,
  type GuideData,
  type GuideProgramme,
} from '@/model/guide';

export { normaliseChannelName, type GuideData, type GuideProgramme };
export { parseXmltvTime } from './xmltv-text';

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
