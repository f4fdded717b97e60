import type { StyleProp, ViewStyle, LayoutChangeEvent } from 'react-native';

/** Where a player is: no source, opening or buffering, playing or able to, or failed. */
export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface VideoError {
  message: string;
  /** Set when the stream's server refused or reset the connection before any answer. */
  kind?: 'refused';
}

// How the platforms word a connection that was refused or reset before an answer.
const REFUSED_WORDS =
  /econnrefused|connection refused|econnreset|connection reset|err_connection_(refused|reset)|failed to connect/i;

/** The error for a platform's message, marked when its words say the connection was refused. */
export function videoErrorOf(message: string): VideoError {
  return REFUSED_WORDS.test(message) ? { message, kind: 'refused' } : { message };
}

export interface VideoStatusEvent {
  status: VideoStatus;
  /** Present with the status "error". */
  error?: VideoError;
}

/** What the player is given to open: a URI with optional request headers and type. */
export interface VideoSource {
  uri: string;
  headers?: Record<string, string>;
  /** "hls" forces the HLS reader; "auto" (or none) lets the player detect the format. */
  contentType?: 'hls' | 'auto';
}

/** One subtitle track that the stream carries. */
export interface SubtitleTrackInfo {
  id: string;
  label: string;
}

/**
 * One video player, created per player screen and released with it. Reads never throw;
 * writes and commands may, and their callers ignore such failures.
 */
export interface VideoPlayerHandle {
  readonly status: VideoStatus;
  /** The last error reported with the status "error", or null. */
  readonly error: VideoError | null;
  /** Whether the player is playing (not paused, not ended). */
  readonly playing: boolean;
  /** Seconds from the start; a write seeks. */
  currentTime: number;
  /** Seconds; 0 until known, Infinity for a live stream on some platforms. */
  readonly duration: number;
  loop: boolean;
  /** Replaces the source; completes once the player has taken it, and may fail. */
  replaceAsync(source: VideoSource | null): Promise<void>;
  play(): void;
  pause(): void;
  /** The stream's subtitle tracks; empty when it carries none or the platform shows none. */
  readonly subtitleTracks: readonly SubtitleTrackInfo[];
  /** The chosen subtitle track's id, or null when subtitles are off. */
  readonly subtitleTrackId: string | null;
  setSubtitleTrack(id: string | null): void;
  addStatusListener(listener: (event: VideoStatusEvent) => void): () => void;
  addPlayingListener(listener: (playing: boolean) => void): () => void;
  /** Called when the subtitle track list or the chosen track changes. */
  addTracksListener(listener: () => void): () => void;
  /** Called when the first picture of the current source has been drawn. */
  addFirstFrameListener(listener: () => void): () => void;
}

export interface VideoPlayerOptions {
  loop: boolean;
}

export interface VideoSurfaceProps {
  player: VideoPlayerHandle;
  style?: StyleProp<ViewStyle>;
  /** The platform's own playback controls. */
  nativeControls?: boolean;
  /**
   * The picture may go into a small window over other apps (phones and tablets, never a
   * TV box). On Android it goes there by itself when the user leaves the app while it
   * plays; the activity must allow it (the config plugin's `supportsPictureInPicture`).
   */
  pictureInPicture?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
}

/** A small listener list shared by the implementations. */
export class Listeners<T extends unknown[]> {
  private readonly list = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    this.list.add(listener);
    return () => {
      this.list.delete(listener);
    };
  }

  emit(...args: T): void {
    for (const listener of [...this.list]) {
      try {
        listener(...args);
      } catch {
        // one failing listener must not keep the others from hearing the event
      }
    }
  }

  clear(): void {
    this.list.clear();
  }
}

/**
 * The events every player gives: status, playing state, subtitle tracks and the first
 * picture. The implementations raise them; the session listens.
 */
export abstract class VideoEvents {
  protected readonly statusListeners = new Listeners<[VideoStatusEvent]>();
  protected readonly playingListeners = new Listeners<[boolean]>();
  protected readonly trackListeners = new Listeners<[]>();
  readonly firstFrameListeners = new Listeners<[]>();

  addStatusListener(listener: (event: VideoStatusEvent) => void): () => void {
    return this.statusListeners.add(listener);
  }

  addPlayingListener(listener: (playing: boolean) => void): () => void {
    return this.playingListeners.add(listener);
  }

  addTracksListener(listener: () => void): () => void {
    return this.trackListeners.add(listener);
  }

  addFirstFrameListener(listener: () => void): () => void {
    return this.firstFrameListeners.add(listener);
  }

  protected clearListeners(): void {
    this.statusListeners.clear();
    this.playingListeners.clear();
    this.trackListeners.clear();
    this.firstFrameListeners.clear();
  }
}
