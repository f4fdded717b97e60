// Which episode follows the one playing, and when the "Next episode" card comes and goes.
// Pure: the control that runs the countdown's clock feeds these rules its samples and ticks.
import type { Episode } from '@/model/content-model';

/** The card comes this many seconds before the end of an episode... */
export const NEXT_CARD_LEAD_SECONDS = 20;
/** ...unless the episode is shorter than this: then only at its end. */
export const SHORT_EPISODE_SECONDS = 60;
/** How close to the length counts as the end (a player stops a little short of it). */
export const END_SLACK_SECONDS = 0.5;
/** The countdown's length, whole seconds. */
export const COUNTDOWN_SECONDS = 10;

function byOrder(a: Episode, b: Episode): number {
  return a.season - b.season || a.episode - b.episode;
}

/**
 * The episode after `id`: the next of its season, else the first of the next season; null
 * after the last of all, or when `id` is not in the list. Lists come in the provider's
 * order, which is not always the order of watching.
 */
export function nextEpisodeOf(episodes: readonly Episode[], id: string): Episode | null {
  const ordered = [...episodes].sort(byOrder);
  const at = ordered.findIndex((episode) => episode.id === id);
  if (at < 0) return null;
  return ordered[at + 1] ?? null;
}

/** Whether playback at `position` of `duration` seconds is where the card belongs. */
export function nextCardDue(position: number, duration: number): boolean {
  if (!(duration > 0) || !Number.isFinite(duration) || !Number.isFinite(position)) return false;
  const from =
    duration < SHORT_EPISODE_SECONDS
      ? duration - END_SLACK_SECONDS
      : duration - NEXT_CARD_LEAD_SECONDS;
  return position >= from;
}

export type NextCardState =
  | { phase: 'waiting' }
  | { phase: 'counting'; secondsLeft: number }
  | { phase: 'dismissed' }
  | { phase: 'go' };

export type NextCardEvent =
  | { type: 'sample'; position: number; duration: number }
  | { type: 'tick' }
  | { type: 'dismiss' }
  | { type: 'accept' };

export const NEXT_CARD_WAITING: NextCardState = { phase: 'waiting' };

/**
 * The card after an event. A seek back before the card's place hides it again until
 * playback comes back; once dismissed it stays away for this episode, and once it has
 * gone to the next episode nothing changes it.
 */
export function nextCardStep(state: NextCardState, event: NextCardEvent): NextCardState {
  switch (state.phase) {
    case 'waiting':
      if (event.type === 'sample' && nextCardDue(event.position, event.duration)) {
        return { phase: 'counting', secondsLeft: COUNTDOWN_SECONDS };
      }
      return state;
    case 'counting':
      if (event.type === 'sample') {
        return nextCardDue(event.position, event.duration) ? state : NEXT_CARD_WAITING;
      }
      if (event.type === 'tick') {
        const secondsLeft = state.secondsLeft - 1;
        return secondsLeft <= 0 ? { phase: 'go' } : { phase: 'counting', secondsLeft };
      }
      if (event.type === 'dismiss') return { phase: 'dismissed' };
      return { phase: 'go' };
    default:
      return state;
  }
}
