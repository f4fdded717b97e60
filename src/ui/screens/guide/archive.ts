// Playing a programme that has already been shown. Channels whose provider keeps an
// archive will play it from there; until the archive is read, no channel has one and the
// guide says the programme is in the past.
import type { Channel } from '@/model/content-model';
import type { GuideProgramme } from '@/model/guide';

/** Plays `programme` of `channel` from the archive; answers false when there is none. */
export async function playFromArchive(
  _channel: Channel,
  _programme: GuideProgramme,
): Promise<boolean> {
  return false;
}
