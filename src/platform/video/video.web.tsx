// The video facility in a browser: one <video> element per player. Browsers send no custom
// request headers with media and choose the format themselves, so a source's headers and
// content type are not used here; HLS plays where the browser reads it natively.
import { createElement, useCallback, useEffect, useState } from 'react';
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
} from './video-common';

export * from './video-common';

// A browser tells apart only a few kinds of media failure; each is worded so that the
// app's stream-error texts can tell what happened. A missing stream and one in a format
// the browser cannot read look the same to it.
const MEDIA_ERRORS: Record<number, string> = {
  1: 'Stream error (playback aborted)',
  2: 'Network error while loading the stream',
  3: 'Decode error: unsupported codec',
  4: 'Stream not found or not supported',
};

/** The browser's media error as one text that names its kind, with its own detail. */
function describeMediaError(error: MediaError | null): string {
  if (!error) return 'Stream error';
  const kind = MEDIA_ERRORS[error.code] ?? 'Stream error';
  return error.message ? `${kind} (${error.message})` : kind;
}

/** How long the check of a failed stream's server may take before it counts as answering. */
const PROBE_LIMIT_MS = 3000;

/**
 * Whether the server of a failed stream answers at all. A media element says the same for a
 * missing stream and for a server that refused or reset the connection; a request of its own
 * tells them apart (an opaque answer is still an answer), and is dropped once the answer
 * begins so that no body is read. A request that outlasts the limit counts as answered.
 */
async function serverAnswers(uri: string): Promise<boolean> {
  if (typeof fetch !== 'function' || !/^https?:/i.test(uri)) return true;
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => abort?.abort(), PROBE_LIMIT_MS);
  try {
    await fetch(uri, { mode: 'no-cors', cache: 'no-store', signal: abort?.signal });
    return true;
  } catch {
    return abort?.signal.aborted === true;
  } finally {
    clearTimeout(timer);
    abort?.abort();
  }
}

function isSubtitleTrack(track: TextTrack): boolean {
  return track.kind === 'subtitles' || track.kind === 'captions';
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
};

class WebVideoPlayer extends VideoEvents implements VideoPlayerHandle {
  private video: HTMLVideoElement | null = null;
  private source: VideoSource | null = null;
  private wantsPlay = false;
  private state: VideoStatus = 'idle';
  private lastError: VideoError | null = null;
  private isPlaying = false;
  private loopValue: boolean;
  private frameWanted = false;
  private readonly detachers: (() => void)[] = [];

  constructor(options: VideoPlayerOptions) {
    super();
    this.loopValue = options.loop;
  }

  private setStatus(status: VideoStatus, error?: VideoError): void {
    if (status === this.state && status !== 'error') return;
    this.state = status;
    this.lastError = status === 'error' ? (error ?? { message: 'Stream error' }) : null;
    this.statusListeners.emit(
      status === 'error' ? { status, error: this.lastError ?? undefined } : { status },
    );
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.isPlaying) return;
    this.isPlaying = playing;
    this.playingListeners.emit(playing);
  }

  private watchFirstFrame(video: HTMLVideoElement): void {
    this.frameWanted = true;
    const withFrames = video as VideoWithFrames;
    if (typeof withFrames.requestVideoFrameCallback === 'function') {
      withFrames.requestVideoFrameCallback(() => {
        if (this.video !== video || !this.frameWanted) return;
        this.frameWanted = false;
        this.firstFrameListeners.emit();
      });
    }
  }

  attach(video: HTMLVideoElement): void {
    this.video = video;
    video.loop = this.loopValue;
    const on = (name: string, handler: () => void) => {
      video.addEventListener(name, handler);
      this.detachers.push(() => video.removeEventListener(name, handler));
    };
    on('loadstart', () => this.setStatus('loading'));
    on('waiting', () => this.setStatus('loading'));
    on('canplay', () => {
      if (video.readyState >= 3) this.setStatus('readyToPlay');
    });
    on('playing', () => {
      this.setStatus('readyToPlay');
      this.setPlaying(true);
    });
    on('pause', () => this.setPlaying(false));
    on('ended', () => this.setPlaying(false));
    on('error', () => {
      if (!video.error) return;
      this.setPlaying(false);
      const message = describeMediaError(video.error);
      const source = this.source;
      const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
      if (!source || video.error.code === 3 || offline) {
        this.setStatus('error', { message });
        return;
      }
      void serverAnswers(source.uri).then((answers) => {
        // A source replaced meanwhile has its own outcome.
        if (this.source !== source || this.video !== video) return;
        this.setStatus('error', answers ? { message } : { message, kind: 'refused' });
      });
    });
    on('loadeddata', () => {
      // A browser without frame callbacks counts the first decoded data as the picture.
      if (typeof (video as VideoWithFrames).requestVideoFrameCallback !== 'function') {
        if (this.frameWanted) {
          this.frameWanted = false;
          this.firstFrameListeners.emit();
        }
      }
    });
    const tracks = video.textTracks;
    const onTracks = () => this.trackListeners.emit();
    tracks.addEventListener('addtrack', onTracks);
    tracks.addEventListener('removetrack', onTracks);
    this.detachers.push(() => {
      tracks.removeEventListener('addtrack', onTracks);
      tracks.removeEventListener('removetrack', onTracks);
    });
    if (this.source) this.load(this.source);
  }

  /** Lets go of the element and everything it holds open (network, decoder). */
  detach(): void {
    const video = this.video;
    for (const detach of this.detachers.splice(0)) detach();
    this.video = null;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
  }

  private load(source: VideoSource | null): void {
    const video = this.video;
    if (!video) return;
    this.setPlaying(false);
    if (!source) {
      video.removeAttribute('src');
      video.load();
      this.setStatus('idle');
      return;
    }
    this.setStatus('loading');
    video.src = source.uri;
    video.load();
    this.watchFirstFrame(video);
    if (this.wantsPlay) this.startPlaying();
  }

  private startPlaying(): void {
    const video = this.video;
    if (!video || !video.getAttribute('src')) return;
    video.play().catch((reason: unknown) => {
      // Without a user gesture a browser plays only muted; a player opened by a deep link
      // then starts silent rather than not at all.
      if ((reason as { name?: string })?.name === 'NotAllowedError' && !video.muted) {
        video.muted = true;
        video.play().catch(() => undefined);
      }
    });
  }

  get status(): VideoStatus {
    return this.state;
  }

  get error(): VideoError | null {
    return this.state === 'error' ? this.lastError : null;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get currentTime(): number {
    return this.video?.currentTime ?? 0;
  }

  set currentTime(seconds: number) {
    if (this.video) this.video.currentTime = seconds;
  }

  get duration(): number {
    const duration = this.video?.duration;
    return typeof duration === 'number' && !Number.isNaN(duration) ? duration : 0;
  }

  get loop(): boolean {
    return this.loopValue;
  }

  set loop(value: boolean) {
    this.loopValue = value;
    if (this.video) this.video.loop = value;
  }

  replaceAsync(source: VideoSource | null): Promise<void> {
    this.source = source;
    this.load(source);
    return Promise.resolve();
  }

  play(): void {
    this.wantsPlay = true;
    this.startPlaying();
  }

  pause(): void {
    this.wantsPlay = false;
    this.video?.pause();
  }

  private textTracks(): TextTrack[] {
    const list = this.video?.textTracks;
    if (!list) return [];
    const tracks: TextTrack[] = [];
    for (let i = 0; i < list.length; i += 1) if (isSubtitleTrack(list[i])) tracks.push(list[i]);
    return tracks;
  }

  get subtitleTracks(): readonly SubtitleTrackInfo[] {
    return this.textTracks().map((track, index) => ({
      id: track.id || String(index),
      label: track.label || track.language || `Track ${index + 1}`,
    }));
  }

  get subtitleTrackId(): string | null {
    const tracks = this.textTracks();
    const index = tracks.findIndex((track) => track.mode === 'showing');
    return index < 0 ? null : tracks[index].id || String(index);
  }

  setSubtitleTrack(id: string | null): void {
    this.textTracks().forEach((track, index) => {
      track.mode = id !== null && (track.id || String(index)) === id ? 'showing' : 'disabled';
    });
    this.trackListeners.emit();
  }

  release(): void {
    this.detach();
    this.source = null;
    this.clearListeners();
  }
}

/** A player without a source for the life of the calling component. */
export function useVideoPlayerHandle(options: VideoPlayerOptions): VideoPlayerHandle {
  const [player] = useState(() => new WebVideoPlayer(options));
  useEffect(() => () => player.release(), [player]);
  return player;
}

/** The picture: a <video> fitted inside its box, on black. */
export function VideoSurface({
  player,
  style,
  nativeControls = false,
  pictureInPicture = false,
  onLayout,
  testID,
}: VideoSurfaceProps) {
  const web = player as WebVideoPlayer;
  const ref = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video) web.attach(video);
      else web.detach();
    },
    [web],
  );
  return (
    <View style={style} onLayout={onLayout} testID={testID}>
      {createElement('video', {
        ref,
        playsInline: true,
        controls: nativeControls,
        disablePictureInPicture: !pictureInPicture,
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          backgroundColor: 'black',
          display: 'block',
        },
      })}
    </View>
  );
}
