// The video facility on Android: expo-video's player and its view, behind the small
// handle that the player screen drives.
import { useEffect, useMemo } from 'react';
import {
  useVideoPlayer,
  VideoView,
  type SubtitleTrack,
  type VideoPlayer,
  type VideoSource as ExpoVideoSource,
} from 'expo-video';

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
} from './video-common';

export * from './video-common';

function trackId(track: SubtitleTrack, index: number): string {
  return track.id ?? `${track.language ?? 'track'}-${index}`;
}

class NativeVideoPlayer extends VideoEvents implements VideoPlayerHandle {
  private lastError: VideoError | null = null;
  private readonly subscriptions: { remove(): void }[] = [];

  constructor(readonly native: VideoPlayer) {
    super();
    this.subscriptions.push(
      native.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') this.lastError = videoErrorOf(error?.message ?? '');
        else this.lastError = null;
        this.statusListeners.emit(
          status === 'error' ? { status, error: this.lastError ?? undefined } : { status },
        );
      }),
      native.addListener('playingChange', ({ isPlaying }) => this.playingListeners.emit(isPlaying)),
      native.addListener('availableSubtitleTracksChange', () => this.trackListeners.emit()),
      native.addListener('subtitleTrackChange', () => this.trackListeners.emit()),
    );
  }

  get status(): VideoStatus {
    try {
      return this.native.status;
    } catch {
      return 'idle';
    }
  }

  get error(): VideoError | null {
    return this.status === 'error' ? (this.lastError ?? { message: '' }) : null;
  }

  get playing(): boolean {
    try {
      return this.native.playing;
    } catch {
      return false;
    }
  }

  get currentTime(): number {
    try {
      return this.native.currentTime;
    } catch {
      return 0;
    }
  }

  set currentTime(seconds: number) {
    this.native.currentTime = seconds;
  }

  get duration(): number {
    try {
      return this.native.duration;
    } catch {
      return 0;
    }
  }

  get loop(): boolean {
    return this.native.loop;
  }

  set loop(value: boolean) {
    this.native.loop = value;
  }

  replaceAsync(source: VideoSource | null): Promise<void> {
    return this.native.replaceAsync(source as ExpoVideoSource);
  }

  play(): void {
    this.native.play();
  }

  pause(): void {
    this.native.pause();
  }

  get subtitleTracks(): readonly SubtitleTrackInfo[] {
    try {
      return this.native.availableSubtitleTracks.map((track, index) => ({
        id: trackId(track, index),
        label: track.label || track.language || `Track ${index + 1}`,
      }));
    } catch {
      return [];
    }
  }

  get subtitleTrackId(): string | null {
    try {
      const current = this.native.subtitleTrack;
      if (!current) return null;
      const index = this.native.availableSubtitleTracks.indexOf(current);
      return trackId(current, Math.max(index, 0));
    } catch {
      return null;
    }
  }

  setSubtitleTrack(id: string | null): void {
    const tracks = this.native.availableSubtitleTracks;
    this.native.subtitleTrack =
      id === null ? null : (tracks.find((track, index) => trackId(track, index) === id) ?? null);
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.clearListeners();
  }
}

/**
 * A player without a source for the life of the calling component; expo-video releases
 * the native player when the component goes.
 */
export function useVideoPlayerHandle(options: VideoPlayerOptions): VideoPlayerHandle {
  const native = useVideoPlayer(null, (player) => {
    player.loop = options.loop;
    player.keepScreenOnWhilePlaying = true;
  });
  const handle = useMemo(() => new NativeVideoPlayer(native), [native]);
  useEffect(() => () => handle.dispose(), [handle]);
  return handle;
}

/** The picture: fitted inside, drawn into a texture so that layers above it blend. */
export function VideoSurface({
  player,
  style,
  nativeControls = false,
  pictureInPicture = false,
  onLayout,
  testID,
}: VideoSurfaceProps) {
  const handle = player as NativeVideoPlayer;
  return (
    <VideoView
      player={handle.native}
      style={style}
      contentFit="contain"
      surfaceType="textureView"
      nativeControls={nativeControls}
      // Android reads only the automatic start: its view has no allowsPictureInPicture.
      startsPictureInPictureAutomatically={pictureInPicture}
      allowsPictureInPicture={pictureInPicture}
      onFirstFrameRender={() => handle.firstFrameListeners.emit()}
      onLayout={onLayout}
      testID={testID}
    />
  );
}
