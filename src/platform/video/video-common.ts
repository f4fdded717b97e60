import type { StyleProp, ViewStyle, LayoutChangeEvent } from 'react-native';

/**
 * Where a player is: no source, opening or buffering, playing or able to, or failed. An
 * on-demand title that played to its end reads "idle" on Android (its player maps the
 * ended state there), so "idle" after playback is the end, not a missing source. The
 * status listeners hear a status only when it changes: replacing the source of a player
 * that is already loading tells nothing.
 */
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

/**
 * One audio or subtitle track that the stream carries, with what the platform calls it.
 * A track may have neither name: the screen then numbers it.
 */
export interface MediaTrackInfo {
  id: string;
  /** The language code the stream declares ("en", "fra"), or null. */
  language: string | null;
  /** The platform's name of the language ("English"), or empty. */
  label: string;
  /** The stream's own name of the track ("Director's commentary"), or null. */
  name: string | null;
}

export type SubtitleTrackInfo = MediaTrackInfo;
export type AudioTrackInfo = MediaTrackInfo;

/** How the picture fills the view: whole inside it, cropped to fill it, or stretched. */
export type PictureFit = 'contain' | 'cover' | 'fill';

/** What the platform says about the picture playing now; any part may be unknown. */
export interface VideoStreamInfo {
  width: number | null;
  height: number | null;
  frameRate: number | null;
  /** Bits per second, as the platform gives it (the variant's declared rate on a device). */
  bitrate: number | null;
  /** The picture's coding type ("video/avc"), when the platform names it. */
  mimeType: string | null;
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
  /**
   * Seconds, when positive and finite. Anything else is an unknown length: 0 until a
   * source is read, a large negative number on Android when the stream does not say
   * (its player's "unset" time), Infinity for a live stream in a browser.
   */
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
  /**
   * Asks for a subtitle track (null: off). The change is not seen at once: Android applies
   * it on its main thread, so `subtitleTrackId` reads the old track until the tracks
   * listener is called. Callers wait for that call rather than read back.
   */
  setSubtitleTrack(id: string | null): void;
  /** The stream's audio tracks; empty when it has one unnamed track or the platform hides them. */
  readonly audioTracks: readonly AudioTrackInfo[];
  /** The audio track playing, or null when the platform cannot say. */
  readonly audioTrackId: string | null;
  /** Asks for an audio track; applied later, like `setSubtitleTrack`. */
  setAudioTrack(id: string): void;
  /** Playback speed, 1 for normal; a write changes it. */
  playbackRate: number;
  /** The picture playing now, or null before one is known. */
  readonly streamInfo: VideoStreamInfo | null;
  /** Whether this platform can put this player into a small window now. */
  readonly canPictureInPicture: boolean;
  /** Puts the picture into a small window over other apps; may fail. */
  startPictureInPicture(): Promise<void>;
  addStatusListener(listener: (event: VideoStatusEvent) => void): () => void;
  addPlayingListener(listener: (playing: boolean) => void): () => void;
  /** Called when a track list, the chosen subtitle track or the audio track changes. */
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
  /** How the picture fills the view; "contain" when not given. */
  fit?: PictureFit;
  /**
   * The picture may go into a small window over other apps (phones and tablets, never a
   * TV box). On Android it goes there by itself when the user leaves the app while it
   * plays; the activity must allow it (the config plugin's `supportsPictureInPicture`).
   */
  pictureInPicture?: boolean;
  /**
   * Pixels at the bottom of the view that the player's own controls cover: subtitles are
   * drawn above them while they show (0: at the picture's foot, as usual).
   */
  subtitleInset?: number;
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
