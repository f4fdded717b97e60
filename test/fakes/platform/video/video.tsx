import { useEffect, useState } from 'react';
import { View } from 'react-native';

import {
  VideoEvents,
  type SubtitleTrackInfo,
  type VideoError,
  type VideoPlayerHandle,
  type VideoPlayerOptions,
  type VideoSource,
  type VideoStatus,
  type VideoSurfaceProps,
  videoErrorOf,
} from '../../../../src/platform/video/video-common';

export * from '../../../../src/platform/video/video-common';

/**
 * Stand-in for a video player. Nothing happens by itself: a test scripts what the stream
 * does (statuses, errors, playing, time, duration, tracks) through the player's `emit…`
 * and `set…` methods, and reads what the screen asked for in `calls` and `sources`.
 */
export class FakeVideoPlayer extends VideoEvents implements VideoPlayerHandle {
  status: VideoStatus = 'idle';
  error: VideoError | null = null;
  playing = false;
  duration = 0;
  loop: boolean;
  subtitleTracks: SubtitleTrackInfo[] = [];
  subtitleTrackId: string | null = null;
  released = false;
  /** Every command, in order: "replace URI", "play", "pause", "seek 12.5", "subtitles id". */
  readonly calls: string[] = [];
  readonly sources: (VideoSource | null)[] = [];
  /** Sources whose replacement fails (matched by URI). */
  failingReplace = new Set<string>();
  /** Runs after each replacement has put the player into loading: what the stream does. */
  onReplace: ((source: VideoSource) => void) | null = null;
  /** Commands that throw. */
  failing = new Set<'play' | 'pause' | 'seek' | 'time'>();
  private time = 0;

  constructor(options: VideoPlayerOptions) {
    super();
    this.loop = options.loop;
  }

  get currentTime(): number {
    if (this.failing.has('time')) throw new Error('time read failed');
    return this.time;
  }

  set currentTime(seconds: number) {
    if (this.failing.has('seek')) throw new Error('seek failed');
    this.calls.push(`seek ${seconds}`);
    this.time = seconds;
  }

  replaceAsync(source: VideoSource | null): Promise<void> {
    this.calls.push(`replace ${source?.uri ?? 'none'}`);
    this.sources.push(source);
    if (source && this.failingReplace.has(source.uri)) {
      return Promise.reject(new Error('replace failed'));
    }
    // A real player starts opening the new source at once.
    this.playing = false;
    if (source) this.emitStatus('loading');
    else this.emitStatus('idle');
    if (source) this.onReplace?.(source);
    return Promise.resolve();
  }

  play(): void {
    this.calls.push('play');
    if (this.failing.has('play')) throw new Error('play failed');
  }

  pause(): void {
    this.calls.push('pause');
    if (this.failing.has('pause')) throw new Error('pause failed');
  }

  setSubtitleTrack(id: string | null): void {
    this.calls.push(`subtitles ${id ?? 'off'}`);
    this.subtitleTrackId = id;
    this.trackListeners.emit();
  }

  // --- scripting ---

  /** The stream changes status; an error status carries `message`, read as the device's player reads it. */
  emitStatus(status: VideoStatus, message?: string): void {
    this.status = status;
    this.error = status === 'error' ? videoErrorOf(message ?? '') : null;
    this.statusListeners.emit(status === 'error' ? { status, error: this.error! } : { status });
  }

  /** Sets the status without telling anyone, as a player that changed before it was asked. */
  setStatusQuietly(status: VideoStatus, message?: string): void {
    this.status = status;
    this.error = status === 'error' ? { message: message ?? '' } : null;
  }

  emitPlaying(playing: boolean): void {
    this.playing = playing;
    this.playingListeners.emit(playing);
  }

  emitFirstFrame(): void {
    this.firstFrameListeners.emit();
  }

  /** The stream's clock moves (no seek is recorded). */
  setTime(seconds: number): void {
    this.time = seconds;
  }

  setTracks(tracks: SubtitleTrackInfo[]): void {
    this.subtitleTracks = tracks;
    this.trackListeners.emit();
  }

  /** The URIs the screen replaced the source with, in order. */
  get replacedUris(): string[] {
    return this.sources.map((source) => source?.uri ?? 'none');
  }
}

const created: FakeVideoPlayer[] = [];

export function useVideoPlayerHandle(options: VideoPlayerOptions): VideoPlayerHandle {
  const [player] = useState(() => {
    const next = new FakeVideoPlayer(options);
    created.push(next);
    return next;
  });
  useEffect(
    () => () => {
      player.released = true;
    },
    [player],
  );
  return player;
}

/** The picture's place: a view whose layout a test fires with `fireEvent(…, 'layout')`. */
export function VideoSurface({
  style,
  onLayout,
  testID,
  nativeControls,
  pictureInPicture,
}: VideoSurfaceProps) {
  const hints = [nativeControls && 'native-controls', pictureInPicture && 'picture-in-picture'];
  return (
    <View
      style={style}
      onLayout={onLayout}
      testID={testID ?? 'video-surface'}
      accessibilityHint={hints.filter(Boolean).join(' ') || undefined}
    />
  );
}

/** Test controls. */
export const fakeVideo = {
  /** Every player created, oldest first. */
  get players(): readonly FakeVideoPlayer[] {
    return created;
  },
  get last(): FakeVideoPlayer {
    const player = created[created.length - 1];
    if (!player) throw new Error('no video player was created');
    return player;
  },
  reset(): void {
    created.length = 0;
  },
};
