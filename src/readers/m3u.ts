// Reading a provider's extended-M3U playlist: the public entry of the reader, which
// feeds text in line-aligned chunks to the form that suits the engine (`m3u-slice.ts`,
// `m3u-copy.ts`; the rules they share are in `m3u-scan.ts`). It also hands on the plain
// HTTP fetch every provider request goes through. Plain TypeScript, shared with the
// backend.

import {
  type Channel,
  DEFAULT_SLICE_MS,
  defaultClock,
  type SliceOptions,
  yieldToEventLoop,
} from '../model/content-model';
import { CopyReader } from './m3u-copy';
import { CHUNK_CHARS, type ChunkReader, LINE_FEED } from './m3u-scan';
import { SliceReader } from './m3u-slice';
import { engineReaderForm, type ReaderForm } from './reader-form';

export { classify, DEFAULT_GROUP, matchAttr, UNKNOWN_NAME } from './m3u-scan';
export { engineReaderForm, type ReaderForm } from './reader-form';
export {
  DEFAULT_FETCH_TIMEOUT_MS,
  fetchJson,
  fetchText,
  fetchTextParts,
  type ProviderFetch,
  providerHeaders,
  PROVIDER_USER_AGENT,
  readProviderText,
  TIMEOUT_MESSAGE,
} from './provider-fetch';

// ---------------------------------------------------------------------------
// Feeding text to a reader

/**
 * Reads an M3U text handed over in pieces, as a download delivers it: complete lines
 * are read in chunks of about 64K characters, and a line cut between two pieces is
 * read once its end has come. `push` returns after the chunks it completed; `end`
 * reads what is left and returns every channel, in file order.
 */
export class M3UStreamReader {
  private readonly reader: ChunkReader;
  private readonly pending: string[] = [];
  private pendingChars = 0;

  constructor(form: ReaderForm = engineReaderForm()) {
    this.reader = form === 'slice' ? new SliceReader() : new CopyReader();
  }

  /** Takes the next piece of text; reads the complete lines gathered so far. */
  push(piece: string): void {
    if (typeof piece !== 'string' || piece.length === 0) return;
    this.pending.push(piece);
    this.pendingChars += piece.length;
    if (this.pendingChars >= CHUNK_CHARS) this.drain(false);
  }

  /** Reads what is left, the last line included, and returns all channels. */
  end(): Channel[] {
    this.drain(true);
    return this.reader.end();
  }

  /** Catch-up modes the playlist names that the app does not know, each once. */
  get unknownCatchupModes(): readonly string[] {
    return this.reader.unknownCatchupModes;
  }

  /** Entries read so far (a line still waiting for its end is not read yet). */
  get count(): number {
    return this.reader.count;
  }

  /** Reads the complete lines gathered (all of them when `final`); keeps the rest. */
  private drain(final: boolean) {
    if (this.pending.length === 0) return;
    const text = this.pending.length === 1 ? this.pending[0] : this.pending.join('');
    this.pending.length = 0;
    const stop = final ? text.length : text.lastIndexOf(LINE_FEED) + 1;
    readChunks(this.reader, text, 0, stop);
    if (stop < text.length) {
      const rest = text.slice(stop);
      this.pending.push(rest);
      this.pendingChars = rest.length;
    } else {
      this.pendingChars = 0;
    }
  }
}

/** Hands the lines between `from` and `to` to the reader in chunks that end lines. */
function readChunks(reader: ChunkReader, text: string, from: number, to: number) {
  for (let at = from; at < to;) {
    const next = chunkEnd(text, at, to);
    reader.read(text, at, next);
    at = next;
  }
}

/** The end of the chunk starting at `from`: after a line feed about 64K characters on. */
function chunkEnd(text: string, from: number, to: number): number {
  if (to - from <= CHUNK_CHARS) return to;
  const feed = text.indexOf(LINE_FEED, from + CHUNK_CHARS);
  return feed === -1 || feed >= to ? to : feed + 1;
}

function asParts(text: unknown): string[] {
  return typeof text === 'string' ? [text] : [];
}

/** The channels of an extended-M3U text, in file order. Never fails on text input. */
export function parseM3U(text: string, form: ReaderForm = engineReaderForm()): Channel[] {
  return parseM3UParts(asParts(text), form);
}

/** `parseM3U` of the pieces' concatenation, without building it. */
export function parseM3UParts(
  parts: readonly string[],
  form: ReaderForm = engineReaderForm(),
): Channel[] {
  const reader = new M3UStreamReader(form);
  for (const part of parts) reader.push(part);
  return reader.end();
}

export interface SlicedParseOptions extends SliceOptions {
  /** Which form of the reader (default: the one for this engine). */
  form?: ReaderForm;
}

/**
 * The same result as `parseM3U`, worked out in slices of about `sliceMs` that give the
 * event loop a turn in between, so a progress display stays alive on a big playlist.
 */
export function parseM3UAsync(text: string, options: SlicedParseOptions = {}): Promise<Channel[]> {
  return parseM3UPartsAsync(asParts(text), options);
}

/**
 * Feeds text to an `M3UStreamReader` in steps of about 64K characters, giving the event
 * loop a turn whenever about `sliceMs` of work has gone by: a 100 MB playlist handed over
 * in one piece is then read in slices as well as one that arrives in network pieces.
 */
export class SlicedM3UFeed {
  private readonly reader: M3UStreamReader;
  private readonly sliceMs: number;
  private readonly yieldToLoop: () => Promise<void>;
  private readonly now: () => number;
  private sliceStart: number;

  constructor(options: SlicedParseOptions = {}) {
    this.reader = new M3UStreamReader(options.form);
    this.sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
    this.yieldToLoop = options.yieldToLoop ?? yieldToEventLoop;
    this.now = options.now ?? defaultClock();
    this.sliceStart = this.now();
  }

  async push(piece: string): Promise<void> {
    if (typeof piece !== 'string') return;
    for (let at = 0; at < piece.length; at += CHUNK_CHARS) {
      this.reader.push(
        at === 0 && piece.length <= CHUNK_CHARS ? piece : piece.slice(at, at + CHUNK_CHARS),
      );
      if (this.now() - this.sliceStart >= this.sliceMs) {
        await this.yieldToLoop();
        this.sliceStart = this.now();
      }
    }
  }

  end(): Channel[] {
    return this.reader.end();
  }

  /** Catch-up modes the playlist names that the app does not know, each once. */
  get unknownCatchupModes(): readonly string[] {
    return this.reader.unknownCatchupModes;
  }
}

/** `parseM3UParts` in slices, as `parseM3UAsync`. */
export async function parseM3UPartsAsync(
  parts: readonly string[],
  options: SlicedParseOptions = {},
): Promise<Channel[]> {
  // A turn first: the text has usually just been assembled in one go.
  await (options.yieldToLoop ?? yieldToEventLoop)();
  const feed = new SlicedM3UFeed(options);
  for (const part of parts) await feed.push(part);
  return feed.end();
}
