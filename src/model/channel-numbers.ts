// Channel numbers: the one the provider gives a live channel, else its place in the
// playlist's live list, and the look-up a typed number goes through.

import type { Channel, ChannelCategory } from './content-model';

/** The longest number a viewer can type, and so the longest a provider's number is kept. */
export const MAX_NUMBER_DIGITS = 6;

const NUMBER_TEXT = /^0*([1-9][0-9]{0,5})$/;

/**
 * A provider's channel number: a whole number from 1 to 999999 written in decimal digits
 * (leading zeros allowed, white space around it ignored). Anything else — 0, a sign, a
 * fraction, "7a" — is no number, and the channel falls back to its place in the list.
 */
export function readChannelNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const match = NUMBER_TEXT.exec(text.trim());
  return match === null ? undefined : Number(match[1]);
}

/**
 * Gives every live channel of `live` (the playlist's live list in the provider's order)
 * its number: the provider's when it gave one, else its 1-based place in the list. The
 * channels are numbered in place, so a refresh of an unchanged list numbers them alike.
 */
export function numberLiveChannels(live: Channel[]): Channel[] {
  for (let i = 0; i < live.length; i++) {
    const channel = live[i];
    if (channel.number === undefined) channel.number = i + 1;
  }
  return live;
}

/**
 * A live section saved before channels had numbers carries none: such a section is
 * numbered by its walk order (its provider order is no longer known) until the next
 * refresh numbers it properly. A numbered section is returned untouched.
 */
export function numberSavedLive(live: ChannelCategory[]): ChannelCategory[] {
  let position = 0;
  let missing = false;
  for (const category of live) {
    for (const channel of category.channels) {
      if (channel.number === undefined) {
        missing = true;
        break;
      }
    }
    if (missing) break;
  }
  if (!missing) return live;
  for (const category of live) {
    for (const channel of category.channels) {
      position++;
      if (channel.number === undefined) channel.number = position;
    }
  }
  return live;
}

/** A numbered channel and the category it was found in (the player zaps through it). */
export interface NumberedChannel {
  channel: Channel;
  category: ChannelCategory;
}

/**
 * The live channels of a bundle by number; of two channels with one number, the first in
 * walk order. With `skipAdult` (the parental filter on) adult channels have no number to
 * tune, so typing one is told as a number without a channel.
 */
export class ChannelNumbers {
  private readonly byNumber = new Map<number, NumberedChannel>();
  /** Digits of the highest number: typing that many tunes at once. */
  readonly maxDigits: number;

  constructor(live: readonly ChannelCategory[], skipAdult = false) {
    let highest = 0;
    for (const category of live) {
      if (skipAdult && category.isAdult) continue;
      for (const channel of category.channels) {
        const n = channel.number;
        if (n === undefined || (skipAdult && channel.isAdult) || this.byNumber.has(n)) continue;
        this.byNumber.set(n, { channel, category });
        if (n > highest) highest = n;
      }
    }
    this.maxDigits = Math.min(MAX_NUMBER_DIGITS, Math.max(1, String(highest).length));
  }

  find(n: number): NumberedChannel | undefined {
    return this.byNumber.get(n);
  }
}
