// Reading the player and giving it commands the way the session does: a command may throw,
// and a throwing command changes nothing the viewer has to hear about, so each of these
// answers with what came of it (or null) instead of throwing.
import type { VideoPlayerHandle } from '@/platform/video/video';

export function isPlaying(player: VideoPlayerHandle): boolean {
  try {
    return player.playing;
  } catch {
    return false;
  }
}

/** Seeks `seconds` from where it is, never before the start; the new position, or null. */
export function seekBy(player: VideoPlayerHandle, seconds: number): number | null {
  try {
    player.currentTime = Math.max(0, player.currentTime + seconds);
    return player.currentTime;
  } catch {
    return null;
  }
}

/** Seeks to `second`, held within the title when its length is known; the new position. */
export function seekTo(player: VideoPlayerHandle, second: number): number | null {
  try {
    const duration = player.duration;
    const limit = duration > 0 && Number.isFinite(duration) ? duration : second;
    player.currentTime = Math.max(0, Math.min(second, limit));
    return player.currentTime;
  } catch {
    return null;
  }
}

/** The length in seconds once the player knows it, else null. */
export function knownDuration(player: VideoPlayerHandle): number | null {
  try {
    const duration = player.duration;
    return duration > 0 ? duration : null;
  } catch {
    return null;
  }
}
