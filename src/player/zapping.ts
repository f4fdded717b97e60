// Channel zapping inside the player: the next or previous channel of the category the title
// was opened from, and the one watched before for the "last channel" key.
import type { Channel } from '@/model/content-model';

export type ZapDirection = 'next' | 'previous';

/**
 * The channel `direction` of `currentId` in `channels`, going round at the ends, skipping
 * adult channels while the parental filter is on. Null when there is nowhere else to go.
 */
export function zapTarget(
  channels: readonly Channel[],
  currentId: string,
  direction: ZapDirection,
  filterAdult: boolean,
): Channel | null {
  const count = channels.length;
  if (count === 0) return null;
  const at = channels.findIndex((channel) => channel.id === currentId);
  const step = direction === 'next' ? 1 : -1;
  // A current channel missing from the list starts from the list's edge.
  let index = at >= 0 ? at : direction === 'next' ? -1 : count;
  for (let tried = 0; tried < count; tried += 1) {
    index = (index + step + count) % count;
    const candidate = channels[index];
    if (candidate.id === currentId) return null;
    if (filterAdult && candidate.isAdult) continue;
    if (!candidate.url) continue;
    return candidate;
  }
  return null;
}

/** The 1-based place of a channel in its category, for the channel banner; null if absent. */
export function channelNumber(channels: readonly Channel[], id: string): number | null {
  const at = channels.findIndex((channel) => channel.id === id);
  return at < 0 ? null : at + 1;
}

/** The current channel and the one before it, for the "last channel" key. */
export class ZapHistory {
  private previous: Channel | null = null;

  constructor(private current: Channel) {}

  get currentChannel(): Channel {
    return this.current;
  }

  get previousChannel(): Channel | null {
    return this.previous;
  }

  /** Moves to `channel`; the channel left becomes the last channel. */
  moveTo(channel: Channel): void {
    if (channel.id === this.current.id) return;
    this.previous = this.current;
    this.current = channel;
  }

  /** Swaps to the last channel (hidden while the filter is on, when it is adult). */
  swap(filterAdult: boolean): Channel | null {
    const target = this.previous;
    if (!target || (filterAdult && target.isAdult)) return null;
    this.moveTo(target);
    return target;
  }
}
