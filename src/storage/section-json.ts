// The JSON text of a cached section, made a run of channels at a time. A section of a
// million channels is some 300 million characters; one JSON.stringify of it held the
// thread for most of a second while the sync screen stood still. The pieces join into
// exactly JSON.stringify(section), and the file storage writes them without joining.
import {
  type ChannelCategory,
  DEFAULT_SLICE_MS,
  defaultClock,
  type SliceOptions,
  yieldToEventLoop,
} from '@/model/content-model';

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
  const sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
  const yieldToLoop = options.yieldToLoop ?? yieldToEventLoop;
  const now = options.now ?? defaultClock();
  let sliceStart = now();
  const turn = async () => {
    if (now() - sliceStart < sliceMs) return;
    await yieldToLoop();
    sliceStart = now();
  };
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
