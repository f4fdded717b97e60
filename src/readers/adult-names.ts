// The adult rule (`isAdultName`) over a batch of names at once: a few native substring
// scans over the joined, lower-cased names instead of a regular expression per name,
// which an interpreter pays microseconds for. Shared by the M3U reader's slice form and
// the Xtream row mapping.

import { isAdultName, ownerOfPosition } from '../model/content-model';
import { isTrimmed } from './trim';

// The words of the adult rule, matched in lower-cased text; "18", white space and "+"
// are looked for apart.
const ADULT_WORDS = ['adult', 'xxx', 'porn', 'hot', 'mature', 'erotic'];
export const SEPARATOR = '\n';

/**
 * Where each of `count` texts starts in their join with line feeds. Line feeds never occur
 * inside a name or a URL (they end lines), so no match can straddle two texts.
 */
export function startsOf(texts: readonly string[], count: number): Int32Array {
  const starts = new Int32Array(count + 1);
  let at = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = at;
    at += texts[i].length + 1;
  }
  starts[count] = at;
  return starts;
}

/**
 * Calls `hit` with each text of the joined, lower-cased batch that holds `word`, once per
 * text. The scanning is the engine's native substring search, which jumps through the
 * text; a regular expression per text costs an interpreter microseconds a call.
 */
export function eachHolder(
  lower: string,
  word: string,
  starts: Int32Array,
  count: number,
  hit: (i: number) => void,
) {
  let i = 0;
  for (let at = lower.indexOf(word); at !== -1; at = lower.indexOf(word, starts[i + 1])) {
    // Holders come in text order, and in a provider's list mostly in runs (a category's
    // movies, its URLs): walk on from the last holder a few texts at a time, and search
    // only when the next one is further.
    let steps = 0;
    while (starts[i + 1] <= at && steps < 8) {
      i++;
      steps++;
    }
    if (starts[i + 1] <= at) i = ownerOfPosition(starts, count, at);
    hit(i);
  }
}

/**
 * Sets `adult[i]` for each of the first `count` names that the adult rule flags (leaving
 * the flags already set): the answers of `isAdultName` name by name, found with a few
 * native scans over the joined, lower-cased names.
 */
export function adultByNames(names: readonly string[], count: number, adult: boolean[]) {
  if (count === 0) return;
  const joinedNames =
    count === names.length ? names.join(SEPARATOR) : names.slice(0, count).join(SEPARATOR);
  const lowerNames = joinedNames.toLowerCase();
  if (lowerNames.length !== joinedNames.length) {
    // Lower-casing changed a length (U+0130): positions no longer line up.
    for (let i = 0; i < count; i++) if (!adult[i]) adult[i] = isAdultName(names[i]);
    return;
  }
  const starts = startsOf(names, count);
  const mark = (i: number) => {
    adult[i] = true;
  };
  for (let w = 0; w < ADULT_WORDS.length; w++) {
    eachHolder(lowerNames, ADULT_WORDS[w], starts, count, mark);
  }
  markEighteenPlus(lowerNames, starts, count, adult);
}

/** "18", any white space, "+" (the adult rule's `18\s*\+`), within one name. */
function markEighteenPlus(lower: string, starts: Int32Array, count: number, adult: boolean[]) {
  for (let at = lower.indexOf('18'); at !== -1; at = lower.indexOf('18', at + 1)) {
    let next = at + 2;
    let code = lower.charCodeAt(next);
    // White space as \s knows it (exactly what trim removes); a line feed ends the name.
    while (code !== 10 && isTrimmed(code)) code = lower.charCodeAt(++next);
    if (code === 43) adult[ownerOfPosition(starts, count, at)] = true;
  }
}
