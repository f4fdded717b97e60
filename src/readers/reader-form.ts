// Which of the two forms of the M3U reader suits the engine running this code. Apart
// from the reader because the Xtream mapping makes the same choice for its batches.

/**
 * The reader comes in two forms with the same output, because the engines that run it
 * differ in what is cheap:
 * - `copy` (V8 and other JIT engines): strings are gathered as ranges into the text and
 *   copied out in one native call per batch (`freshCopies`). A JIT engine runs the
 *   JavaScript quickly, and its substrings would pin the text (and be two bytes a
 *   character when the text has any character beyond Latin-1), so copying is what pays.
 * - `slice` (Hermes, an interpreter): every JavaScript operation costs, and native calls
 *   cost most; its substrings are fresh strings, compacted to one byte a character when
 *   their characters allow. So lines come from one native split per chunk and values are
 *   plain slices; nothing is copied twice.
 */
export type ReaderForm = 'copy' | 'slice';

/** The form for the engine running this code. */
export function engineReaderForm(): ReaderForm {
  return typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object'
    ? 'slice'
    : 'copy';
}
