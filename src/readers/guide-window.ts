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

/** The furthest back any channel's guide is kept: a week of archive. */
export const GUIDE_ARCHIVE_MAX_MS = 7 * 24 * 60 * 60 * 1000;

export interface WindowOptions {
  pastMs?: number;
  aheadMs?: number;
  /**
   * Per guide channel id (lower case), how far back the channel's archive reaches (ms):
   * its past programmes are kept that far (at most a week), so that they can be played.
   */
  archivePast?: ReadonlyMap<string, number>;
}

export function keptWindow(now: number, options: WindowOptions = {}): KeptWindow {
  const pastMs = options.pastMs ?? GUIDE_PAST_MS;
  const from = now - pastMs;
  const until = now + (options.aheadMs ?? GUIDE_AHEAD_MS);
  const archive = options.archivePast;
  if (archive === undefined || archive.size === 0) {
    return { until, earliest: from, fromOf: () => from };
  }
  let longest = pastMs;
  for (const past of archive.values()) longest = Math.max(longest, past);
  const earliest = now - Math.min(longest, GUIDE_ARCHIVE_MAX_MS);
  return {
    until,
    earliest,
    fromOf: (id) => {
      const past = archive.get(id);
      return past === undefined
        ? from
        : now - Math.min(Math.max(past, pastMs), GUIDE_ARCHIVE_MAX_MS);
    },
  };
}

/**
 * How far back each archive channel's guide is to reach: its guide id (lower case) and
 * the days its archive keeps. Channels found by name keep the usual past.
 */
export function archivePastOf(
  channels: Iterable<{ epgId?: string; catchup?: { days: number } }>,
): Map<string, number> {
  const past = new Map<string, number>();
  for (const channel of channels) {
    if (channel.catchup === undefined || !channel.epgId) continue;
    const id = channel.epgId.toLowerCase();
    const ms = channel.catchup.days * 24 * 60 * 60 * 1000;
    past.set(id, Math.max(past.get(id) ?? 0, ms));
  }
  return past;
}
