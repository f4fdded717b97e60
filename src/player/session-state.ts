// The state a player screen renders, what it starts as, and what the screen reads from it
// (the error box's text, whether the loading overlay covers the picture), and what a session
// is opened with, with the checks of it: a URL the player can take and a resume point.
import { playsObjectUrls } from '@/platform/media-library/media-urls';
import type {
  MediaTrackInfo,
  PictureFit,
  VideoError,
  VideoPlayerHandle,
  VideoStatus,
} from '@/platform/video/video';
import type { Channel, Episode } from '@/model/content-model';
import { friendlyStreamError } from '@/services/error-messages';
import type { PictureFitValue, PlayerSection } from '@/storage/player-choices';
import type { ResumeEntry } from '@/storage/preferences';

import type { AttemptOutcome } from './attempt-runner';
import type { StreamAttempt } from './stream-sources';
import type { TrackChoiceStore } from './track-choice';
import type { SeriesHandoff } from './handoff';
import { SLEEP_STATE_OFF, type SleepState } from './sleep-control';
import type { ChannelBanner } from './zap-control';
import type { ZapDirection } from './zapping';

export const MISSING_URL_MESSAGE = 'Stream URL is missing. Sync again and pick another title.';
export const UNSUPPORTED_STREAM_MESSAGE =
  'This kind of stream cannot be played here. Pick another title.';
export const RECONNECTING_MESSAGE = 'Reconnecting…';
export const ARCHIVE_REFUSED_MESSAGE =
  "This programme is not available from your provider's archive.";
/** A resume point this close to the start plays from the start. */
export const RESUME_SEEK_MIN_MS = 3000;

/** Whether a resolved stream URL can be handed to the player at all. */
export function isPlayableUrl(url: string): boolean {
  if (!url || url === 'undefined') return false;
  const lower = url.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://') || lower.includes('file://')) {
    return true;
  }
  // A web download plays from an object URL of the file the browser keeps.
  return playsObjectUrls() && lower.startsWith('blob:');
}

// Streaming protocols that providers list beside their HTTP streams but that the player
// cannot open. Such a URL is there; syncing again would bring the same one back.
const UNSUPPORTED_STREAM_SCHEME = /^(rtmp[a-z]*|rtsps?|rtp|udp|mms[a-z]?|srt):\/\//i;

/** Whether a URL that cannot be played names a kind of stream this player cannot open. */
export function isUnsupportedStreamUrl(url: string): boolean {
  return !isPlayableUrl(url) && UNSUPPORTED_STREAM_SCHEME.test(url.trim());
}

/** The seek target of a `resumeMs` parameter in seconds, or null when it does not seek. */
export function resumeSeekSeconds(resumeMs: string | null | undefined): number | null {
  const text = (resumeMs ?? '').trim();
  const ms = text === '' ? 0 : Number(text);
  if (!Number.isFinite(ms) || !(ms > RESUME_SEEK_MIN_MS)) return null;
  return ms / 1000;
}

export type FigureTrigger = 'open' | 'zap' | 'reconnect';

export interface AttemptFigure {
  outcome: AttemptOutcome;
  ms: number;
}

export interface PlaybackFigures {
  trigger: FigureTrigger;
  /** From the trigger (tap, zap key, drop) to the first picture; null until it came. */
  firstFrameMs: number | null;
  attempts: AttemptFigure[];
}

export interface PlayerSessionState {
  invalidUrl: boolean;
  /** With `invalidUrl`: the URL is there, of a kind of stream this player cannot open. */
  unsupportedUrl: boolean;
  videoVisible: boolean;
  attempting: boolean;
  allFailed: boolean;
  status: VideoStatus;
  error: VideoError | null;
  playing: boolean;
  position: number;
  duration: number;
  captions: boolean;
  reconnecting: boolean;
  title: string;
  banner: ChannelBanner | null;
  /** Whether the controls are awake (off a TV, always while paused). */
  controlsAwake: boolean;
  hasSubtitles: boolean;
  subtitlesOn: boolean;
  audioTracks: readonly MediaTrackInfo[];
  audioTrackId: string | null;
  subtitleTracks: readonly MediaTrackInfo[];
  subtitleTrackId: string | null;
  /** How the picture fills the screen, and whether its short banner shows (a TV). */
  fit: PictureFit;
  fitBanner: boolean;
  /** Playback speed (on-demand titles only change it). */
  rate: number;
  /** Whether the picture can go into a small window from the controls. */
  canPictureInPicture: boolean;
  /** Left or Right held: where the picture goes when let go, and how far that is. */
  seekHold: { target: number; delta: string } | null;
  /** The panel over the picture, if any. */
  panel: 'tracks' | 'info' | 'options' | null;
  /** The attempt that played, which of how many. */
  played: { attempt: StreamAttempt; number: number; of: number } | null;
  figures: PlaybackFigures;
  /** The "Next episode" card while it counts down; null when it is not on show. */
  nextUp: NextUp | null;
  /** The sleep timer: its choice, the minutes left and the warning before it stops. */
  sleep: SleepState;
  /** Every address of an archive title failed and the provider refuses it (404, 403, 5xx). */
  archiveRefused: boolean;
}

export interface NextUp {
  episode: Episode;
  secondsLeft: number;
}

/** Where the picture size is kept (the preference store; nothing in tests that skip it). */
export interface PictureFitStore {
  get(section: PlayerSection): Promise<PictureFitValue | null>;
  set(section: PlayerSection, fit: PictureFitValue): Promise<void>;
}

export interface PlayerSessionOptions {
  player: VideoPlayerHandle;
  /** The resolved stream URL. */
  url: string;
  isLive: boolean;
  title: string;
  channelId: string | null;
  resumeMs?: string | null;
  isTv: boolean;
  /** The category a live title was opened from, for zapping; empty when none. */
  zapList?: readonly Channel[];
  /** Whether the parental filter hides adult channels now. */
  filterAdult?: () => boolean;
  saveResume: (entry: ResumeEntry) => Promise<unknown>;
  /** Leaves the screen, running `pause` first (the navigation helper's exit). */
  leave: (pause: () => void) => void;
  /** Wall clock for saved times; a monotonic clock for figures. */
  now?: () => number;
  clock?: () => number;
  /** When the user asked for the title (the clock's time), for the first-frame figure. */
  requestedAt?: number | null;
  /** Where the last track choices and picture sizes are kept; none keeps nothing. */
  trackStore?: TrackChoiceStore | null;
  fitStore?: PictureFitStore | null;
  /** An episode's series with the episode list it was chosen from. */
  series?: SeriesHandoff | null;
  /** Opens `episode` in this player's place, resuming as any episode does. */
  playNext?: (episode: Episode, series: SeriesHandoff) => void;
  /**
   * Further addresses of the same title, tried in turn when every attempt at the one
   * before has failed (an archive's other address form).
   */
  nextUrls?: readonly string[];
  /** Asked once every address failed: whether the provider refuses the title's address. */
  refusalCheck?: (url: string) => Promise<boolean>;
  /** How far the title can be played now, in seconds (an archive of what is on air). */
  playableSec?: () => number | null;
  /**
   * Channel up and down in an archive title: the screen opens the next one, at the moment
   * `positionSec` into this one.
   */
  archiveZap?: (direction: ZapDirection, positionSec: number) => boolean;
}

export function monotonic(): number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf ? perf.now() : Date.now();
}

/** The state before anything happened, for a player that reports `status` and `playing`. */
export function initialState(
  url: string,
  title: string,
  status: VideoStatus,
  playing: boolean,
): PlayerSessionState {
  return {
    invalidUrl: !isPlayableUrl(url),
    unsupportedUrl: isUnsupportedStreamUrl(url),
    videoVisible: false,
    attempting: false,
    allFailed: false,
    status,
    error: null,
    playing,
    position: 0,
    duration: 0,
    captions: false,
    reconnecting: false,
    title,
    banner: null,
    controlsAwake: true,
    hasSubtitles: false,
    subtitlesOn: false,
    audioTracks: [],
    audioTrackId: null,
    subtitleTracks: [],
    subtitleTrackId: null,
    fit: 'contain',
    fitBanner: false,
    rate: 1,
    canPictureInPicture: false,
    seekHold: null,
    panel: null,
    played: null,
    figures: { trigger: 'open', firstFrameMs: null, attempts: [] },
    nextUp: null,
    sleep: SLEEP_STATE_OFF,
    archiveRefused: false,
  };
}

/** The error box's text for a state, or null when there is none. */
export function sessionErrorText(state: PlayerSessionState): string | null {
  if (state.invalidUrl) {
    return state.unsupportedUrl ? UNSUPPORTED_STREAM_MESSAGE : MISSING_URL_MESSAGE;
  }
  if (state.reconnecting) return null;
  if (state.archiveRefused) return ARCHIVE_REFUSED_MESSAGE;
  if (state.allFailed || state.status === 'error') {
    return friendlyStreamError(state.error?.message ? state.error : 'Stream error');
  }
  return null;
}

/** Whether the loading overlay covers the screen. */
export function overlayShown(state: PlayerSessionState): boolean {
  if (sessionErrorText(state) !== null) return false;
  return state.attempting || state.status === 'loading' || !state.videoVisible;
}
