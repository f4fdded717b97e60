import { Readable } from 'node:stream';

/**
 * Big JSON texts made and sent in pieces. A section of a million channels is some 200
 * million characters: one JSON.stringify of it held the event loop for about a second, and
 * sending it as one string encoded all of it in one go as well, while every other request
 * of the process waited. Here the text is made a run of entries at a time, with a turn for
 * the event loop whenever some milliseconds of work have gone by, and sent as a stream of
 * slices, each encoded as the socket takes it (as the app's cache writer does).
 */

/** Entries turned into JSON by one call. */
const RUN = 2048;
/** Work between two turns of the event loop. */
const SLICE_MS = 8;
/** Characters per piece of an answer; smaller answers go out whole. */
const PIECE = 1 << 20;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Exactly JSON.stringify(items), made a run at a time with turns in between. */
export async function jsonArrayText(items: readonly unknown[]): Promise<string> {
  if (items.length <= RUN) return JSON.stringify(items);
  let text = '[';
  let since = performance.now();
  for (let at = 0; at < items.length; at += RUN) {
    const run = JSON.stringify(items.slice(at, at + RUN));
    // Joined by concatenation: the engine keeps the pieces linked, nothing is copied yet.
    text += (at > 0 ? ',' : '') + run.slice(1, run.length - 1);
    if (performance.now() - since > SLICE_MS) {
      await turn();
      since = performance.now();
    }
  }
  return `${text}]`;
}

function* slices(text: string): Generator<string> {
  for (let at = 0; at < text.length; at += PIECE) yield text.slice(at, at + PIECE);
}

/** `head`, the JSON text `json`, then `tail`: whole when small, else as a stream of slices. */
export function jsonAnswer(head: string, json: string, tail: string): string | Readable {
  if (json.length <= PIECE) return head + json + tail;
  return Readable.from(
    (function* () {
      yield head;
      yield* slices(json);
      yield tail;
    })(),
  );
}

/**
 * `head`, the JSON string of `text` (quoted and escaped), then `tail`, in slices. JSON
 * escapes each character on its own, so slices escaped one by one join into the escape of
 * the whole; a surrogate pair cut in two becomes two escapes that JSON.parse joins again.
 */
export function jsonStringAnswer(head: string, text: string, tail: string): string | Readable {
  if (text.length <= PIECE) return head + JSON.stringify(text) + tail;
  return Readable.from(
    (function* () {
      yield `${head}"`;
      for (const slice of slices(text)) {
        const quoted = JSON.stringify(slice);
        yield quoted.slice(1, quoted.length - 1);
      }
      yield `"${tail}`;
    })(),
  );
}
