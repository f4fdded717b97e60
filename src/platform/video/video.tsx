// The video facility on Android: expo-video's player and its view, behind the small
// handle that the player screen drives.
import { useCallback, useEffect, useMemo } from 'react';
import {
  isPictureInPictureSupported,
  useVideoPlayer,
  VideoView,
  type AudioTrack,
  type SubtitleTrack,
  type VideoPlayer,
  type VideoSource as ExpoVideoSource,
} from 'expo-video';

import {
  VideoEvents,
  type AudioTrackInfo,
  type MediaTrackInfo,
  type SubtitleTrackInfo,
  type VideoError,
  type VideoPlayerHandle,
  type VideoPlayerOptions,
  type VideoSource,
  type VideoStatus,
  type VideoStreamInfo,
  type VideoSurfaceProps,
  videoErrorOf,
} from './video-common';

export * from './video-common';

function trackId(track: SubtitleTrack | AudioTrack, index: number): string {
  return track.id ?? `${track.language ?? 'track'}-${index}`;
}

// Android names a track by its language in the device's language (`label`) and passes the
// stream's own name as `name`; an audio track without a language is labelled "Unknown".
function trackInfo(track: SubtitleTrack | AudioTrack, index: number): MediaTrackInfo {
  const language = track.language || null;
  return {
    id: trackId(track, index),
    language,
    label: language ? (track.label ?? '') : '',
    name: track.name || null,
  };
}

/** A rate the platform gives, or null for none (a negative or absent value). */
function known(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

interface PictureInPictureView {
  startPictureInPicture(): Promise<void>;
}

class NativeVideoPlayer extends VideoEvents implements VideoPlayerHandle {
  private lastError: VideoError | null = null;
  private readonly subscriptions: { remove(): void }[] = [];
  /** The view showing this player while it allows a small window (never on a TV). */
  private view: PictureInPictureView | null = null;

  showIn(view: PictureInPictureView | null): void {
    this.view = view;
  }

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
      // A chosen track is applied on Android's main thread; these events are the only
      // word that it has been.
      native.addListener('subtitleTrackChange', () => this.trackListeners.emit()),
      native.addListener('availableAudioTracksChange', () => this.trackListeners.emit()),
      native.addListener('audioTrackChange', () => this.trackListeners.emit()),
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
      return this.native.availableSubtitleTracks.map(trackInfo);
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

  get audioTracks(): readonly AudioTrackInfo[] {
    try {
      return this.native.availableAudioTracks.map(trackInfo);
    } catch {
      return [];
    }
  }

  get audioTrackId(): string | null {
    try {
      const current = this.native.audioTrack;
      if (!current) return null;
      const tracks = this.native.availableAudioTracks;
      const index = tracks.findIndex((track) => track.id === current.id);
      return trackId(current, Math.max(index, 0));
    } catch {
      return null;
    }
  }

  setAudioTrack(id: string): void {
    const track = this.native.availableAudioTracks.find((t, index) => trackId(t, index) === id);
    if (track) this.native.audioTrack = track;
  }

  get playbackRate(): number {
    try {
      return this.native.playbackRate;
    } catch {
      return 1;
    }
  }

  set playbackRate(rate: number) {
    this.native.playbackRate = rate;
  }

  get streamInfo(): VideoStreamInfo | null {
    try {
      const track = this.native.videoTrack;
      if (!track) return null;
      return {
        width: known(track.size?.width),
        height: known(track.size?.height),
        frameRate: known(track.frameRate),
        bitrate: known(track.averageBitrate) ?? known(track.peakBitrate),
        mimeType: track.mimeType ?? null,
      };
    } catch {
      return null;
    }
  }

  get canPictureInPicture(): boolean {
    if (!this.view) return false;
    try {
      return isPictureInPictureSupported();
    } catch {
      return false;
    }
  }

  startPictureInPicture(): Promise<void> {
    if (!this.view) return Promise.reject(new Error('Picture-in-picture is not allowed here'));
    return this.view.startPictureInPicture();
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
  fit = 'contain',
  onLayout,
  testID,
}: VideoSurfaceProps) {
  const handle = player as NativeVideoPlayer;
  // The view is what goes into the small window; the handle reaches it only while the
  // window is allowed.
  const ref = useCallback(
    (view: VideoView | null) => {
      handle.showIn(view && pictureInPicture ? view : null);
    },
    [handle, pictureInPicture],
  );
  return (
    <VideoView
      ref={ref}
      player={handle.native}
      style={style}
      contentFit={fit}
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
