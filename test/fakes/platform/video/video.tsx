import { useEffect, useState } from 'react';
import { View } from 'react-native';

import {
  VideoEvents,
  type AudioTrackInfo,
  type SubtitleTrackInfo,
  type VideoError,
  type VideoPlayerHandle,
  type VideoPlayerOptions,
  type VideoSource,
  type VideoStatus,
  type VideoStreamInfo,
  type VideoSurfaceProps,
  videoErrorOf,
} from '../../../../src/platform/video/video-common';

export * from '../../../../src/platform/video/video-common';

/** What Android reports as the length of a stream that does not say (its unset time). */
export const ANDROID_UNKNOWN_DURATION = -9223372036854776;

/**
 * Stand-in for a video player. Nothing happens by itself: a test scripts what the stream
 * does (statuses, errors, playing, time, duration, tracks) through the player's `emit…`
 * and `set…` methods, and reads what the screen asked for in `calls` and `sources`.
 *
 * It behaves as expo-video does on Android where callers could tell the difference: a
 * track chosen is applied later (`applyTrackChanges`, as the main thread does) and only
 * the tracks listener tells; replacing a source says "loading" only when the status
 * changes; a title played to its end (`endPlayback`) reads "idle".
 */
export class FakeVideoPlayer extends VideoEvents implements VideoPlayerHandle {
  status: VideoStatus = 'idle';
  error: VideoError | null = null;
  playing = false;
  duration = 0;
  loop: boolean;
  subtitleTracks: SubtitleTrackInfo[] = [];
  subtitleTrackId: string | null = null;
  audioTracks: AudioTrackInfo[] = [];
  audioTrackId: string | null = null;
  streamInfo: VideoStreamInfo | null = null;
  canPictureInPicture = false;
  inPictureInPicture = false;
  released = false;
  /** Track choices asked for and not yet applied, oldest first. */
  private readonly pendingTracks: (() => void)[] = [];
  private rate = 1;
  /**
   * Every command, in order: "replace URI", "play", "pause", "seek 12.5", "subtitles id",
   * "audio id", "rate 1.5", "picture-in-picture".
   */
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
    // A real player starts opening the new source at once; its listeners hear of it only
    // when the status changes.
    this.playing = false;
    this.changeStatus(source ? 'loading' : 'idle');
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
    this.pendingTracks.push(() => {
      if (this.subtitleTrackId === id) return;
      this.subtitleTrackId = id;
      this.trackListeners.emit();
    });
  }

  setAudioTrack(id: string): void {
    this.calls.push(`audio ${id}`);
    this.pendingTracks.push(() => {
      if (this.audioTrackId === id) return;
      this.audioTrackId = id;
      this.trackListeners.emit();
    });
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(rate: number) {
    this.calls.push(`rate ${rate}`);
    this.rate = rate;
  }

  startPictureInPicture(): Promise<void> {
    this.calls.push('picture-in-picture');
    if (!this.canPictureInPicture) return Promise.reject(new Error('not supported'));
    this.inPictureInPicture = true;
    return Promise.resolve();
  }

  private changeStatus(status: VideoStatus): void {
    if (status === this.status) return;
    this.emitStatus(status);
  }

  // --- scripting ---

  /** The main thread applies the track choices asked for; each change is then told. */
  applyTrackChanges(): void {
    for (const apply of this.pendingTracks.splice(0)) apply();
  }

  /** An on-demand title played to its end: Android says "idle" and no longer plays. */
  endPlayback(): void {
    this.emitPlaying(false);
    this.changeStatus('idle');
  }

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

  setAudioTracks(tracks: AudioTrackInfo[], playing: string | null = tracks[0]?.id ?? null): void {
    this.audioTracks = tracks;
    this.audioTrackId = playing;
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
  fit = 'contain',
  subtitleInset = 0,
}: VideoSurfaceProps) {
  const hints = [
    nativeControls && 'native-controls',
    pictureInPicture && 'picture-in-picture',
    `fit-${fit}`,
    `subtitle-inset-${subtitleInset}`,
  ];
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
