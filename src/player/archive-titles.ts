// Catch-up: which past programme of a channel can be played from the provider's archive,
// and how it is launched. An archive title is on demand (seekable within the programme)
// and keeps its resume under its own id, not the channel's.
import type { Channel } from '@/model/content-model';
import type { GuideProgramme } from '@/model/guide';
import { archiveAddresses } from '@/readers/catchup';

/**
 * A programme that started less than this long ago is not offered: a provider's archive
 * takes a few minutes to hold the start of what is on air.
 */
export const ARCHIVE_SETTLE_MS = 5 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** One programme of a channel's archive, ready to play. */
export interface ArchiveTitle {
  /** The resume and handoff key: one per channel and programme start. */
  id: string;
  channel: Channel;
  programme: GuideProgramme;
  /** The archive addresses, in the order to try them. */
  urls: string[];
  /** The programme is still on air: it restarts, and cannot play past now. */
  onAir: boolean;
}

/** The id an archive title resumes under. */
export function archiveTitleId(channelId: string, start: number): string {
  return `archive:${channelId}:${start}`;
}

/**
 * The archive title of `programme` on `channel` at `now`, or null when the channel keeps
 * no archive, the programme is outside the days kept, has not started, started within the
 * last few minutes, or its address cannot be made. The grid's archive mark is this not
 * being null; OK on a marked programme passes the title to `playArchive`.
 */
export function archiveFor(
  channel: Channel,
  programme: GuideProgramme,
  now: number,
): ArchiveTitle | null {
  const catchup = channel.catchup;
  if (catchup === undefined || channel.kind !== 'live') return null;
  const { start, stop } = programme;
  if (!(start <= now - ARCHIVE_SETTLE_MS)) return null;
  if (start < now - catchup.days * DAY_MS) return null;
  const urls = archiveAddresses(channel, { start, stop, now });
  if (urls.length === 0) return null;
  return { id: archiveTitleId(channel.id, start), channel, programme, urls, onAir: stop > now };
}

/** The programme on air at `now` from its start ("Restart"), or null. */
export function restartFor(
  channel: Channel,
  programmes: readonly GuideProgramme[] | null | undefined,
  now: number,
): ArchiveTitle | null {
  const onAir = programmes?.find((p) => p.start <= now && now < p.stop);
  return onAir ? archiveFor(channel, onAir, now) : null;
}

/**
 * The channel's archive titles, newest first: the programmes of the days kept that have
 * ended or are on air ("Past programmes").
 */
export function pastProgrammes(
  channel: Channel,
  programmes: readonly GuideProgramme[] | null | undefined,
  now: number,
): ArchiveTitle[] {
  if (!programmes || channel.catchup === undefined) return [];
  const titles: ArchiveTitle[] = [];
  for (let i = programmes.length - 1; i >= 0; i--) {
    const title = archiveFor(channel, programmes[i], now);
    if (title) titles.push(title);
  }
  return titles;
}

/** How long the archive title can be played: to its end, or to now while on air (ms). */
export function playableMs(title: ArchiveTitle, now: number): number {
  const { start, stop } = title.programme;
  return Math.max(0, Math.min(stop, now) - start);
}

/**
 * The archive title as the player takes a title: on demand, under its own id, named by
 * the programme and grouped under its channel.
 */
export function archiveChannel(title: ArchiveTitle): Channel {
  return {
    id: title.id,
    name: title.programme.title,
    group: title.channel.name,
    url: title.urls[0],
    kind: 'movie',
    isAdult: title.channel.isAdult,
  };
}

/**
 * The same moment on another channel's archive (channel up/down in an archive title):
 * the programme of `next` on air at `at`, or null when `next` keeps no archive of it (the
 * player then plays `next` live).
 */
export function sameTimeOn(
  next: Channel,
  programmes: readonly GuideProgramme[] | null | undefined,
  at: number,
  now: number,
): ArchiveTitle | null {
  const programme = programmes?.find((p) => p.start <= at && at < p.stop);
  return programme ? archiveFor(next, programme, now) : null;
}

/** The archive's refusal of a title: 404, 403 and 5xx answers. */
export function isArchiveRefusal(status: number | null | undefined): boolean {
  return status === 403 || status === 404 || (typeof status === 'number' && status >= 500);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:MM–HH:MM" of the programme in the device's time. */
export function airTimeText({ start, stop }: Pick<GuideProgramme, 'start' | 'stop'>): string {
  const clock = (ms: number) => {
    const d = new Date(ms);
    return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  };
  return `${clock(start)}–${clock(stop)}`;
}

/** The player's top bar for an archive title: the programme's title and its air time. */
export function archiveTopBar(title: ArchiveTitle): string {
  return `${title.programme.title} · ${airTimeText(title.programme)}`;
}
