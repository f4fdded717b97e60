// Playing a programme that has already been shown, from the provider's archive. A channel
// without an archive (or a programme outside the days it keeps) answers false, and the
// guide then says the programme is in the past.
import type { Channel } from '@/model/content-model';
import type { GuideProgramme } from '@/model/guide';
import { archiveFor } from '@/player/archive-titles';

import { playArchive, type PlayFromBrowserOptions } from '../browse/play-title';

/** Plays `programme` of `channel` from the archive; answers false when there is none. */
export async function playFromArchive(
  channel: Channel,
  programme: GuideProgramme,
  options: Pick<PlayFromBrowserOptions, 'returnRoute' | 'nav' | 'shown' | 'zapList'> & {
    now?: number;
  } = {},
): Promise<boolean> {
  const title = archiveFor(channel, programme, options.now ?? Date.now());
  if (!title) return false;
  await playArchive(title, options);
  return true;
}
