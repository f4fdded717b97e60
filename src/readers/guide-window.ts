// Which programmes a guide read keeps: those on air somewhere inside a window around now.
// The one place that says so, so that a channel may be given a longer past of its own
// (a channel whose provider keeps an archive) without the reader changing: the reader
// asks `fromOf` for each channel, and uses `earliest` for its cheap first test, taken
// before it knows whose programme it reads.

export const GUIDE_PAST_MS = 2 * 60 * 60 * 1000;
export const GUIDE_AHEAD_MS = 36 * 60 * 60 * 1000;

export interface KeptWindow {
  /** Programmes starting at or after this are not kept, on any channel. */
  readonly until: number;
  /** The earliest `fromOf` of any channel. */
  readonly earliest: number;
  /** Programmes of this guide channel (id in lower case) that end by this are not kept. */
  fromOf(channelId: string): number;
}

export interface WindowOptions {
  pastMs?: number;
  aheadMs?: number;
}

export function keptWindow(now: number, options: WindowOptions = {}): KeptWindow {
  const from = now - (options.pastMs ?? GUIDE_PAST_MS);
  return { until: now + (options.aheadMs ?? GUIDE_AHEAD_MS), earliest: from, fromOf: () => from };
}
