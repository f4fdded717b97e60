// What the player does between a live channel and its archive: "Restart" the programme
// on air, "Live" back from a programme, and channel up and down inside the archive, which
// keep the moment on the next channel when its archive holds it. Each opens a player in
// the place of the one on show, so Back still leads to where the first one came from.
import { guideService } from '@/core/guide-service';
import type { Channel } from '@/model/content-model';
import { guideChannelFor, type GuideProgramme } from '@/model/guide';
import type { NavigationStack } from '@/platform/navigation/router-stack';
import { restartFor, sameTimeOn, type ArchiveTitle } from '@/player/archive-titles';
import { openPlayer } from '@/player/launch';
import { zapTarget, type ZapDirection } from '@/player/zapping';

import { playArchive } from '../browse/play-title';

export interface ArchiveMoves {
  returnTo: string;
  nav?: NavigationStack;
  /** The player on show lets go (saves its position, stops) before the next one opens. */
  leaving?: () => void;
  /** The guide's programmes of a channel; the app's guide by default. */
  programmesOf?: (channel: Channel) => readonly GuideProgramme[] | null;
  now?: () => number;
}

function guideProgrammes(channel: Channel): readonly GuideProgramme[] | null {
  const data = guideService.getState().data;
  return data ? guideChannelFor(data, channel) : null;
}

/** The programme on air as an archive title, when the channel keeps an archive of it. */
export function restartTitle(
  channel: Channel | null,
  { programmesOf = guideProgrammes, now = Date.now }: Omit<ArchiveMoves, 'returnTo'> = {},
): ArchiveTitle | null {
  if (!channel || channel.catchup === undefined) return null;
  return restartFor(channel, programmesOf(channel), now());
}

/** "Restart": the programme on air from its start. */
export function restart(
  title: ArchiveTitle,
  zapList: readonly Channel[],
  { returnTo, nav, leaving }: ArchiveMoves,
): void {
  leaving?.();
  void playArchive(title, { returnRoute: returnTo, zapList, nav, startAtMs: 0, replace: true });
}

/** "Live", and the refusal's offer: the archive title's channel, live. */
export function watchLive(
  channel: Channel,
  zapList: readonly Channel[],
  { returnTo, nav, leaving }: ArchiveMoves,
): void {
  leaving?.();
  openPlayer({
    channel,
    isLive: true,
    returnTo,
    zapList: zapList.length > 0 ? [...zapList] : undefined,
    nav,
    replace: true,
  });
}

/**
 * Channel up or down in an archive title at `positionSec` into it: the same moment on the
 * next channel's archive, else that channel live. False when there is no other channel.
 */
export function archiveZap(
  title: ArchiveTitle,
  zapList: readonly Channel[],
  direction: ZapDirection,
  positionSec: number,
  filterAdult: boolean,
  { returnTo, nav, leaving, programmesOf = guideProgrammes, now = Date.now }: ArchiveMoves,
): boolean {
  const next = zapTarget(zapList, title.channel.id, direction, filterAdult);
  if (!next) return false;
  leaving?.();
  const at = title.programme.start + Math.max(0, positionSec) * 1000;
  const same = sameTimeOn(next, programmesOf(next), at, now());
  if (same) {
    void playArchive(same, {
      returnRoute: returnTo,
      zapList,
      nav,
      startAtMs: at - same.programme.start,
      replace: true,
    });
  } else {
    watchLive(next, zapList, { returnTo, nav });
  }
  return true;
}
