// The guide read of `npm run bench -- guide`, written once and run on both engines: in
// Node by import, and under the Hermes VM as a lowered bundle (see hermes-vm.ts).
import { GuideReader, type GuideWanted } from '../src/readers/guide-reader';

export interface GuideTaskInput {
  /** The document in the pieces it arrives in. */
  pieces: string[];
  ids: string[];
  names: string[];
  now: number;
}

export interface GuideTaskFigures {
  /** Median milliseconds of a whole read. */
  ms: number;
  /** Longest single piece, milliseconds. */
  longestPiece: number;
  kept: number;
  programmes: number;
}

export function guideReadFigures(
  input: GuideTaskInput,
  rounds: number,
  now: () => number,
): GuideTaskFigures {
  const wanted: GuideWanted = { ids: new Set(input.ids), names: new Set(input.names) };
  const times: number[] = [];
  let longestPiece = 0;
  let kept = 0;
  let programmes = 0;
  for (let round = 0; round < rounds; round++) {
    const started = now();
    const reader = new GuideReader({ wanted, now: input.now });
    for (const piece of input.pieces) {
      const t = now();
      reader.push(piece);
      const took = now() - t;
      if (round > 0 && took > longestPiece) longestPiece = took;
    }
    reader.finish();
    times.push(now() - started);
    kept = reader.stats.kept;
    programmes = reader.stats.programmes;
  }
  times.sort((a, b) => a - b);
  return { ms: times[times.length >> 1], longestPiece, kept, programmes };
}
