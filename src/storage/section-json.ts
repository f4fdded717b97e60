// The JSON text of a cached section, made a run of channels at a time. A section of a
// million channels is some 300 million characters; one JSON.stringify of it held the
// thread for most of a second while the sync screen stood still. The pieces join into
// exactly JSON.stringify(section), and the file storage writes them without joining.
import { type ChannelCategory, type SliceOptions, sliceTurns } from '@/model/content-model';

/** Channels turned into JSON by one call. */
export const JSON_RUN = 2048;
const CHANNELS_OPEN = '"channels":[';
const EMPTY_CHANNELS = '"channels":[]';

/**
 * JSON.stringify(categories) as pieces, giving the event loop a turn whenever about
 * `sliceMs` of work has gone by. A category with more than `JSON_RUN` channels is written
 * as its other members around its channels, which go a run at a time.
 */
export async function sectionJsonPieces(
  categories: readonly ChannelCategory[],
  options: SliceOptions = {},
): Promise<string[]> {
  const turn = sliceTurns(options);
  const pieces: string[] = ['['];
  for (let c = 0; c < categories.length; c++) {
    if (c > 0) pieces.push(',');
    const category = categories[c];
    const channels = category?.channels;
    if (!Array.isArray(channels) || channels.length <= JSON_RUN) {
      // What JSON.stringify writes for a member it cannot write (undefined, a function).
      pieces.push(JSON.stringify(category) ?? 'null');
    } else {
      // The category with no channels, in its own member order; inside JSON text the
      // member name, with its quotes, can only be the member itself.
      const shell = JSON.stringify({ ...category, channels: [] });
      const open = shell.indexOf(EMPTY_CHANNELS) + CHANNELS_OPEN.length;
      pieces.push(shell.slice(0, open));
      for (let at = 0; at < channels.length; at += JSON_RUN) {
        if (at > 0) pieces.push(',');
        const run = JSON.stringify(channels.slice(at, at + JSON_RUN));
        pieces.push(run.slice(1, run.length - 1));
        await turn();
      }
      pieces.push(shell.slice(open));
    }
    await turn();
  }
  pieces.push(']');
  return pieces;
}

// Between two categories of a section as written above: the end of one category's
// channels and the start of the next category.
const CATEGORY_SEAM = ']},{"name":';
const SECTION_START = '[{"name":';
const SECTION_END = ']}]';

/** A text held as pieces, read by position without joining them. */
class Pieces {
  readonly starts: number[] = [];
  readonly ends: number[] = [];
  readonly length: number;
  // The piece the last read began in: reads go forward, so the search starts there.
  private at = 0;
  private released = 0;

  constructor(readonly pieces: string[]) {
    let length = 0;
    for (const piece of pieces) {
      this.starts.push(length);
      length += piece.length;
      this.ends.push(length);
    }
    this.length = length;
  }

  /** The characters from `from` to `to` (never from a piece let go). */
  range(from: number, to: number): string {
    const { pieces, starts, ends } = this;
    if (from < starts[this.at]) this.at = 0;
    while (this.at + 1 < pieces.length && starts[this.at + 1] <= from) this.at++;
    const parts: string[] = [];
    for (let i = this.at; from < to && i < pieces.length; i++) {
      const end = Math.min(to, ends[i]);
      if (end > from) parts.push(pieces[i].slice(from - starts[i], end - starts[i]));
      from = Math.max(from, end);
    }
    return parts.length === 1 ? parts[0] : parts.join('');
  }

  get releasedAny(): boolean {
    return this.released > 0;
  }

  /** Lets go of the pieces that end before `position`. */
  release(position: number) {
    while (this.released < this.pieces.length && this.ends[this.released] <= position) {
      this.pieces[this.released++] = '';
    }
  }
}

export interface SectionParseOptions extends SliceOptions {
  /**
   * The whole text again, read anew. Given it, the parse takes the pieces it is handed
   * (the caller's list is emptied) and lets each go once it has passed it, so the text
   * and the categories made of it are not held together in full; a text that must be
   * parsed whole is then read again.
   */
  reread?: () => Promise<string>;
}

/**
 * JSON.parse of a section's text, whole or in the pieces it was read in, a category at a
 * time with a turn of the event loop whenever about `sliceMs` of work has gone by:
 * parsing a million channels in one call held the thread for more than half a second at
 * launch, and joining the pieces first for a third of one. The text is cut where one
 * category seems to end and the next to begin; when every cut piece is a JSON value of
 * its own, the array of them is exactly what JSON.parse of the whole text gives. Anything
 * else (a text cut where it should not be, a damaged file) is parsed whole, failures
 * included.
 */
export async function parseSectionJson(
  text: string | string[],
  options: SectionParseOptions = {},
): Promise<unknown> {
  const { reread } = options;
  const taken = typeof text === 'string' ? [text] : reread ? text.splice(0) : text.slice();
  const source = new Pieces(taken);
  // Once a piece is let go, only a new read gives the whole text.
  const whole = async (): Promise<unknown> =>
    JSON.parse(reread && source.releasedAny ? await reread() : taken.join(''));
  const length = source.length;
  if (
    length < SECTION_START.length + SECTION_END.length ||
    source.range(0, SECTION_START.length) !== SECTION_START ||
    source.range(length - SECTION_END.length, length) !== SECTION_END
  ) {
    return whole();
  }
  const turn = sliceTurns(options);

  // Where the seams are, in order: inside each piece, and across each joint of two.
  const seams: number[] = [];
  const reach = CATEGORY_SEAM.length - 1;
  for (let i = 0; i < source.pieces.length; i++) {
    const start = source.starts[i];
    if (i > 0 && start > 0) {
      const from = Math.max(0, start - reach);
      const joint = source.range(from, Math.min(length, start + reach));
      const at = joint.indexOf(CATEGORY_SEAM);
      // A seam across several short pieces shows at each of their joints: once is enough.
      if (at !== -1 && from + at < start && seams[seams.length - 1] !== from + at) {
        seams.push(from + at);
      }
    }
    const piece = source.pieces[i];
    for (
      let at = piece.indexOf(CATEGORY_SEAM);
      at !== -1;
      at = piece.indexOf(CATEGORY_SEAM, at + 1)
    ) {
      seams.push(start + at);
    }
    await turn();
  }

  const categories: unknown[] = [];
  let from = 1;
  for (let s = 0; s <= seams.length; s++) {
    // A category ends after "]}"; the last one before the closing "]".
    const end = s < seams.length ? seams[s] + 2 : length - 1;
    try {
      categories.push(JSON.parse(source.range(from, end)));
    } catch {
      return whole();
    }
    from = end + 1;
    if (reread) source.release(from);
    await turn();
  }
  return categories;
}
