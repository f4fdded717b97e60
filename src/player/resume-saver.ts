// Saving where an on-demand title was, so that it can resume there: every few seconds while
// it plays and once more on the way out. Live titles and titles without an id save nothing,
// nor does a title barely started.
import type { VideoPlayerHandle } from '@/platform/video/video';
import type { ResumeEntry } from '@/storage/preferences';

export const SAVE_EVERY_MS = 10_000;
/** Playback of this many seconds or less is not worth resuming. */
export const SAVE_MIN_SECONDS = 5;

export interface ResumeReading {
  channelId: string;
  title: string;
  url: string;
  /** The player's position in seconds. */
  seconds: number;
  /** The player's length in seconds, or null when it could not be read. */
  duration: number | null;
  /** Wall-clock milliseconds. */
  now: number;
}

/** The entry to save for a reading, or null when the position is not worth saving. */
export function resumeEntry(reading: ResumeReading): ResumeEntry | null {
  const { seconds, duration } = reading;
  if (!(seconds > SAVE_MIN_SECONDS)) return null;
  const entry: ResumeEntry = {
    channelId: reading.channelId,
    title: reading.title,
    url: reading.url,
    positionMs: Math.trunc(seconds * 1000),
    updatedAt: new Date(reading.now).toISOString(),
  };
  if (duration !== null && duration > 0 && Number.isFinite(duration)) {
    entry.durationMs = Math.trunc(duration * 1000);
  }
  return entry;
}

export interface ResumeSaverOptions {
  player: VideoPlayerHandle;
  isLive: boolean;
  channelId: string | null;
  title: string;
  /** The URL playing now. */
  url: () => string;
  /** Whether the screen is on its way out (the exit saves for itself). */
  exiting: () => boolean;
  saveResume: (entry: ResumeEntry) => Promise<unknown>;
  now: () => number;
  /** What an episode keeps beside its position (its series, numbers, watched mark). */
  details?: () => Partial<ResumeEntry> | null;
}

export class ResumeSaver {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: ResumeSaverOptions) {}

  /** Starts the periodic saves of an on-demand title with an id. */
  start(): void {
    if (this.timer !== null || this.options.isLive || !this.options.channelId) return;
    this.timer = setInterval(() => {
      if (!this.options.exiting()) this.save();
    }, SAVE_EVERY_MS);
  }

  /** Saves the position now, if there is one worth saving; a failing store is ignored. */
  save(): void {
    const { player, isLive, channelId, title, saveResume } = this.options;
    if (isLive || !channelId) return;
    let seconds: number;
    try {
      seconds = player.currentTime;
    } catch {
      return;
    }
    let duration: number | null;
    try {
      duration = player.duration;
    } catch {
      duration = null;
    }
    const entry = resumeEntry({
      channelId,
      title,
      url: this.options.url(),
      seconds,
      duration,
      now: this.options.now(),
    });
    if (!entry) return;
    const details = this.options.details?.();
    try {
      saveResume(details ? { ...entry, ...details } : entry).catch(() => undefined);
    } catch {
      // a failing store keeps the player going
    }
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
