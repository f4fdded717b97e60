// Turning a long text into a Blob encodes it to UTF-8 on the thread that makes the Blob,
// and a synced section of a million channels is some 300 million characters: about two
// seconds of the page's thread, while the sync waits for the save. Here dedicated workers
// encode the pieces of the text side by side; the page only copies each piece into a
// message (a copy of memory, a few milliseconds a piece), and the Blobs come back by
// reference. The workers live for one text and are ended with it.

/** The shortest text worth the workers: below it, starting them costs more than it saves. */
export const WORKERS_FROM_LENGTH = 8 << 20;
export const PIECE_LENGTH = 1 << 20;
const MAX_WORKERS = 8;
/** Silence from the workers after which the page makes the Blob itself. */
const STALL_MS = 20_000;

const WORKER_SOURCE = `onmessage = (event) => {
  let blob = null;
  try { blob = new Blob(event.data.pieces); } catch (error) {}
  postMessage({ id: event.data.id, blob });
};`;

export interface Turns {
  /** Whether the caller's slice of the thread is used up. */
  due(): boolean;
  /** A turn of the event loop. */
  next(): Promise<void>;
}

/** Where each piece of `text` ends: about `length` characters on, never inside a surrogate pair. */
export function pieceEnds(text: string, length = PIECE_LENGTH): number[] {
  const ends: number[] = [];
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + length);
    const last = text.charCodeAt(end - 1);
    // Each half of a pair alone would not survive UTF-8.
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    ends.push(end);
    at = end;
  }
  return ends;
}

function workerCount(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 0;
  return Math.max(1, Math.min(MAX_WORKERS, (cores || 2) - 1));
}

/**
 * One Blob (without a type) of the batches of pieces, one after another, each batch made
 * into a Blob by a worker; null where workers cannot be started or one fails, and the
 * caller then makes the Blob on its own thread.
 */
export async function blobInWorkers(
  batches: readonly (readonly string[])[],
  turns: Turns,
): Promise<Blob | null> {
  if (typeof Worker !== 'function' || typeof URL === 'undefined') return null;
  if (typeof URL.createObjectURL !== 'function') return null;
  const pool: Worker[] = [];
  const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    const count = Math.min(workerCount(), batches.length);
    for (let i = 0; i < count; i++) pool.push(new Worker(source));
    const blobs: Blob[] = new Array(batches.length);
    let left = batches.length;
    let stall: ReturnType<typeof setTimeout> | undefined;
    const done = new Promise<boolean>((resolve) => {
      // A worker that stops answering (killed for memory, say) must not hold the save
      // for ever: after a long silence the page makes the Blob itself.
      const watch = () => {
        clearTimeout(stall);
        stall = setTimeout(() => resolve(false), STALL_MS);
      };
      watch();
      for (const worker of pool) {
        worker.onmessage = (event: MessageEvent<{ id: number; blob: Blob | null }>) => {
          const { id, blob } = event.data;
          watch();
          if (!blob) resolve(false);
          else {
            blobs[id] = blob;
            if (--left === 0) resolve(true);
          }
        };
        // A worker that cannot start (a content policy, no memory) fails the whole text.
        worker.onerror = () => resolve(false);
      }
    });
    try {
      for (let id = 0; id < batches.length; id++) {
        pool[id % pool.length].postMessage({ id, pieces: batches[id] });
        if (id + 1 < batches.length && turns.due()) await turns.next();
      }
      return (await done) ? new Blob(blobs) : null;
    } finally {
      clearTimeout(stall);
    }
  } catch {
    return null;
  } finally {
    for (const worker of pool) worker.terminate();
    URL.revokeObjectURL(source);
  }
}
