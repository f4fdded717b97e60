// The picture's size on the screen, the playback speed and what the stream information
// panel says: small rules over values, apart from the session that applies them.
import type { PictureFit, VideoStreamInfo } from '@/platform/video/video';

import type { StreamAttempt } from './stream-sources';

/** Fit (whole picture), Fill (cropped to the screen), Stretch, in the order they cycle. */
export const PICTURE_FITS: readonly PictureFit[] = ['contain', 'cover', 'fill'];
/** How long a TV shows the picture size's banner. */
export const FIT_BANNER_MS = 2000;

export function nextFit(fit: PictureFit): PictureFit {
  return PICTURE_FITS[(PICTURE_FITS.indexOf(fit) + 1) % PICTURE_FITS.length];
}

/** The speeds an on-demand title cycles through, normal among them. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

export function nextSpeed(rate: number): number {
  const at = PLAYBACK_SPEEDS.findIndex((speed) => speed > rate + 1e-6);
  return at < 0 ? PLAYBACK_SPEEDS[0] : PLAYBACK_SPEEDS[at];
}

/** "1.5×", "0.75×", "1×". */
export function speedText(rate: number): string {
  return `${Number(rate.toFixed(2))}×`;
}

export type StreamKind = 'HLS' | 'MPEG-TS' | 'MP4' | 'Matroska' | 'WebM' | 'auto';

/** What the attempt opened the stream as: its forced type, else its address's extension. */
export function streamKind(attempt: StreamAttempt): StreamKind {
  const path = attempt.uri.split(/[?#]/)[0].toLowerCase();
  if (attempt.contentType === 'hls' || /\.m3u8?$/.test(path)) return 'HLS';
  if (path.endsWith('.ts') || path.endsWith('.m2ts')) return 'MPEG-TS';
  if (path.endsWith('.mp4') || path.endsWith('.m4v')) return 'MP4';
  if (path.endsWith('.mkv')) return 'Matroska';
  if (path.endsWith('.webm')) return 'WebM';
  return 'auto';
}

/** The figures of the information panel, each null where the platform does not say. */
export interface StreamFigures {
  resolution: string | null;
  frameRate: string | null;
  bitrate: string | null;
}

export function streamFigures(info: VideoStreamInfo | null): StreamFigures {
  const size = info?.width && info?.height ? `${info.width}×${info.height}` : null;
  const fps = info?.frameRate ? `${Number(info.frameRate.toFixed(2))} fps` : null;
  let rate: string | null = null;
  if (info?.bitrate) {
    rate =
      info.bitrate >= 1e6
        ? `${(info.bitrate / 1e6).toFixed(1)} Mbit/s`
        : `${Math.round(info.bitrate / 1e3)} kbit/s`;
  }
  return { resolution: size, frameRate: fps, bitrate: rate };
}
