// Zapping inside the player: the category a live title was opened from, the channel on now
// and the one before it, and the banner that names a channel for a few seconds as it comes.
import type { Channel } from '@/model/content-model';

import { channelNumber, zapTarget, ZapHistory, type ZapDirection } from './zapping';

export const BANNER_MS = 3000;

export interface ChannelBanner {
  number: number | null;
  name: string;
  logo?: string;
  /** The guide finds the programme on now by this id, else by the name. */
  epgId?: string;
}

/** The banner of `channel`: its own number, else its place in `list`. */
export function channelBanner(list: readonly Channel[], channel: Channel): ChannelBanner {
  const banner: ChannelBanner = {
    number: channel.number ?? channelNumber(list, channel.id),
    name: channel.name,
  };
  if (channel.logo) banner.logo = channel.logo;
  if (channel.epgId) banner.epgId = channel.epgId;
  return banner;
}

export class ZapControl {
  private zapList: readonly Channel[];
  /** The live channel opened from the category, whose banner greets the viewer. */
  readonly opened: Channel | null;
  private history: ZapHistory | null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    list: readonly Channel[],
    channelId: string | null,
    private readonly onBanner: (banner: ChannelBanner | null) => void,
  ) {
    this.zapList = list;
    const current = channelId ? list.find((channel) => channel.id === channelId) : undefined;
    this.history = current ? new ZapHistory(current) : null;
    this.opened = current ?? null;
  }

  /** The channel on now, or null without a category. */
  get current(): Channel | null {
    return this.history?.currentChannel ?? null;
  }

  /** The category zapped through. */
  get list(): readonly Channel[] {
    return this.zapList;
  }

  /**
   * Moves to `channel`, tuned by its number, and zaps on through `list`, its category;
   * the channel left stays the last channel.
   */
  jump(channel: Channel, list: readonly Channel[]): void {
    this.zapList = list;
    if (this.history) this.history.moveTo(channel);
    else this.history = new ZapHistory(channel);
  }

  /** Whether there is a category to zap through: the channel on now and another. */
  get hasList(): boolean {
    return this.history !== null && this.list.length > 1;
  }

  /** Moves to the next or previous channel and returns it; null when there is none. */
  step(direction: ZapDirection, filterAdult: boolean): Channel | null {
    if (!this.history) return null;
    const target = zapTarget(this.list, this.history.currentChannel.id, direction, filterAdult);
    if (target) this.history.moveTo(target);
    return target;
  }

  /** Moves back to the channel watched before and returns it; null when there is none. */
  back(filterAdult: boolean): Channel | null {
    return this.history ? this.history.swap(filterAdult) : null;
  }

  /** Names `channel` in the banner for a few seconds. */
  showBanner(channel: Channel): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.onBanner(channelBanner(this.list, channel));
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null;
      this.onBanner(null);
    }, BANNER_MS);
  }

  dispose(): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
  }
}
