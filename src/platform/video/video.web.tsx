// The video facility in a browser: one <video> element per player. Browsers send no custom
// request headers with media and choose the format themselves, so a source's headers and
// content type are not used here; HLS plays where the browser reads it natively. Audio
// renditions come through the element's `audioTracks` where the engine has them (Chromium
// only with its AudioVideoTracks feature); subtitle renditions through `textTracks` where
// the engine lists them, else the app reads the stream's WebVTT renditions itself (a live
// stream's again as its window moves). It runs past 400 lines because it is the one adapter
// of the element's events and tracks to the facility's contract; the subtitle reading is
// apart, in hls-subtitles.ts.
import { createElement, useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import {
  firstPlayedSegment,
  LiveCueClock,
  mediaPlaylist,
  subtitleRenditions,
  timestampShift,
  variantPlaylists,
  webVttCues,
  type MediaSegment,
  type SubtitleRendition,
} from './hls-subtitles';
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

/** The element's audio track list, which only some engines have. */
interface AudioTrackLike {
  id: string;
  language: string;
  label: string;
  enabled: boolean;
}
interface AudioTrackListLike extends EventTarget {
  readonly length: number;
  [index: number]: AudioTrackLike;
}
function audioTrackList(video: HTMLVideoElement | null): AudioTrackListLike | null {
  const list = (video as unknown as { audioTracks?: AudioTrackListLike } | null)?.audioTracks;
  return list && typeof list.length === 'number' ? list : null;
}

/** A subtitle rendition the app reads itself, on a text track of its own. */
interface ReadRendition {
  rendition: SubtitleRendition;
  track: TextTrack;
  loaded: boolean;
  /** A live rendition's segments already read, and the cues already put on the track. */
  readSegments: Set<number>;
  cueKeys: Set<string>;
}

/** How many of the element's request addresses are kept to find where a live stream began. */
const ASKED_LIMIT = 4000;

/** How long a live cue stays on its track after it ended, in seconds. */
const LIVE_CUE_KEEP_S = 120;

/**
 * The addresses the page asks for from now on, as the browser's resource timing lists
 * them (the element's own playlist and segment requests among them). Null where the
 * browser does not tell.
 */
function watchRequests(): { asked: Set<string>; stop: () => void } | null {
  if (typeof PerformanceObserver !== 'function') return null;
  const asked = new Set<string>();
  try {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (asked.size < ASKED_LIMIT) asked.add(entry.name);
      }
    });
    observer.observe({ type: 'resource' });
    return { asked, stop: () => observer.disconnect() };
  } catch {
    return null;
  }
}

async function readText(uri: string): Promise<{ text: string; url: string } | null> {
  const answer = await fetch(uri, { cache: 'no-store' });
  if (!answer.ok) return null;
  return { text: await answer.text(), url: answer.url || uri };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function looksLikeHls(source: VideoSource): boolean {
  return source.contentType === 'hls' || /\.m3u8?(\?|#|$)/i.test(source.uri);
}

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
  /** Text tracks the app added, kept across sources (an element cannot drop them). */
  private readonly ownTracks: TextTrack[] = [];
  private renditions: ReadRendition[] = [];
  private loadTicket = 0;
  /** The element's requests since the source was set, while a live stream may need them. */
  private requests: { asked: Set<string>; stop: () => void } | null = null;
  /** A copy of the picture's live window read as the source was set; null on demand. */
  private firstWindow: Promise<MediaSegment[] | null> = Promise.resolve(null);
  private liveClock: Promise<LiveCueClock | null> | null = null;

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
    // The end reads as Android reports it: no longer playing, and "idle".
    on('ended', () => {
      this.setPlaying(false);
      this.setStatus('idle');
    });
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
    const onTracks = () => this.trackListeners.emit();
    const lists: EventTarget[] = [video.textTracks];
    const audio = audioTrackList(video);
    if (audio) lists.push(audio);
    for (const list of lists) {
      for (const name of ['addtrack', 'removetrack', 'change']) {
        list.addEventListener(name, onTracks);
        this.detachers.push(() => list.removeEventListener(name, onTracks));
      }
    }
    if (this.source) this.load(this.source);
  }

  /** Lets go of the element and everything it holds open (network, decoder). */
  detach(): void {
    const video = this.video;
    this.dropRenditions();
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
    this.dropRenditions();
    if (!source) {
      video.removeAttribute('src');
      video.load();
      this.setStatus('idle');
      return;
    }
    this.setStatus('loading');
    // Watched from before the element asks for anything, so its first segment is seen.
    if (looksLikeHls(source)) this.requests = watchRequests();
    video.src = source.uri;
    video.load();
    this.watchFirstFrame(video);
    if (this.wantsPlay) this.startPlaying();
    if (looksLikeHls(source)) void this.readRenditions(source.uri, this.loadTicket);
  }

  /** The app's own subtitle tracks leave with their source: emptied and hidden. */
  private dropRenditions(): void {
    this.loadTicket += 1;
    this.requests?.stop();
    this.requests = null;
    this.firstWindow = Promise.resolve(null);
    this.liveClock = null;
    for (const { track } of this.renditions) {
      track.mode = 'disabled';
      for (const cue of Array.from(track.cues ?? [])) track.removeCue(cue);
    }
    this.renditions = [];
  }

  /** Lists an HLS stream's subtitle renditions when the engine lists none of its own. */
  private async readRenditions(uri: string, ticket: number): Promise<void> {
    let found: SubtitleRendition[];
    try {
      const answer = await fetch(uri);
      if (!answer.ok) return;
      const text = await answer.text();
      found = subtitleRenditions(text, answer.url || uri);
      if (found.length > 0 && ticket === this.loadTicket) {
        // At once, while the element reads the same window: a live stream's cues are
        // placed from the segment it began with, which lies in this copy.
        this.firstWindow = this.readWindow(variantPlaylists(text, answer.url || uri));
      }
    } catch {
      // a provider that refuses the page's own requests (no CORS) keeps its subtitles
      return;
    }
    const live = (await this.firstWindow) !== null;
    const video = this.video;
    if (ticket !== this.loadTicket) return;
    // Only a live stream's cues need the element's requests.
    if (!live) this.requests?.stop();
    if (!video || found.length === 0) return;
    // A live stream's cues cannot be placed where the browser does not list its requests:
    // its subtitles are not offered there rather than offered empty.
    if (live && !this.requests) return;
    if (this.engineTextTracks().length > 0) return;
    this.renditions = found.map((rendition, index) => {
      let track = this.ownTracks[index];
      if (!track) {
        track = video.addTextTrack('subtitles', rendition.name ?? '', rendition.language ?? '');
        this.ownTracks.push(track);
      }
      track.mode = 'disabled';
      return { rendition, track, loaded: false, readSegments: new Set(), cueKeys: new Set() };
    });
    this.trackListeners.emit();
  }

  /** The picture's live window as it is now (the variants' first live one); null on demand. */
  private async readWindow(variants: string[]): Promise<MediaSegment[] | null> {
    const copies = await Promise.all(variants.map((uri) => readText(uri).catch(() => null)));
    for (const copy of copies) {
      if (!copy) continue;
      const playlist = mediaPlaylist(copy.text, copy.url);
      if (playlist.ended) return null;
      if (playlist.segments.length > 0) return playlist.segments;
    }
    return null;
  }

  /**
   * The clock of a live stream's cues: anchored on the first segment of the early copy of
   * the window that the element asked for (it asks for them in order from the one it
   * begins with). Null when the browser does not list its requests, or the element asked
   * for none of them. The copy is read alongside the element's own; should the window
   * move on between the two readings (a few milliseconds of every segment's length), the
   * anchor is the segment after the first played and the cues come a segment early.
   */
  private liveCueClock(ticket: number): Promise<LiveCueClock | null> {
    this.liveClock ??= (async () => {
      const window = await this.firstWindow;
      const requests = this.requests;
      if (!window || !requests) return null;
      for (let tries = 0; tries < 40 && ticket === this.loadTicket; tries += 1) {
        const anchor = firstPlayedSegment(window, requests.asked);
        if (anchor !== null) {
          requests.stop();
          const clock = new LiveCueClock(anchor);
          clock.note(window);
          return clock;
        }
        await wait(250);
      }
      return null;
    })();
    return this.liveClock;
  }

  private addCues(read: ReadRendition, cues: { start: number; end: number; text: string }[]) {
    for (const cue of cues) {
      // A cue that spans segments comes in each of them; it is shown once.
      const key = `${cue.start.toFixed(3)}|${cue.end.toFixed(3)}|${cue.text}`;
      if (read.cueKeys.has(key)) continue;
      read.cueKeys.add(key);
      read.track.addCue(new VTTCue(cue.start, cue.end, cue.text));
    }
  }

  private async loadCues(read: ReadRendition): Promise<void> {
    if (read.loaded) return;
    read.loaded = true;
    const ticket = this.loadTicket;
    try {
      const first = await readText(read.rendition.uri);
      if (!first) throw new Error('no subtitle playlist');
      const playlist = mediaPlaylist(first.text, first.url);
      if (playlist.ended) {
        for (const segment of playlist.segments) {
          const text = await (await fetch(segment.uri)).text();
          if (ticket !== this.loadTicket) return;
          this.addCues(read, webVttCues(text));
        }
        return;
      }
      await this.followLive(read, ticket, playlist.segments, playlist.targetDuration);
    } catch {
      if (ticket === this.loadTicket) read.loaded = false;
    }
  }

  /**
   * A live rendition while it is on show: its window read again every target duration,
   * each new segment's cues placed on the element's clock, and cues long past dropped.
   * When the rendition is hidden it stops, and starts again from the window when chosen.
   */
  private async followLive(
    read: ReadRendition,
    ticket: number,
    firstSegments: MediaSegment[],
    targetDuration: number,
  ): Promise<void> {
    const clock = await this.liveCueClock(ticket);
    if (!clock) return;
    const every = Math.max(1, targetDuration || 2) * 1000;
    let segments = firstSegments;
    while (ticket === this.loadTicket && read.track.mode === 'showing') {
      clock.note(segments);
      for (const segment of segments) {
        if (read.readSegments.has(segment.sequence) || clock.startOf(segment.sequence) === null)
          continue;
        const text = await (await fetch(segment.uri)).text();
        if (ticket !== this.loadTicket) return;
        read.readSegments.add(segment.sequence);
        this.addCues(read, clock.place(segment, webVttCues(text), timestampShift(text)));
      }
      const now = this.video?.currentTime ?? 0;
      for (const cue of Array.from(read.track.cues ?? [])) {
        if (cue.endTime < now - LIVE_CUE_KEEP_S) read.track.removeCue(cue);
      }
      await wait(every);
      if (ticket !== this.loadTicket || read.track.mode !== 'showing') break;
      const copy = await readText(read.rendition.uri);
      if (copy) segments = mediaPlaylist(copy.text, copy.url).segments;
    }
    read.loaded = false;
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
    if (!this.video) return;
    this.video.pause();
    // The element is paused at once, but says so in an event a task later: a second OK
    // pressed before it would read "playing" and pause again instead of playing.
    this.setPlaying(false);
  }

  /** The subtitle tracks the engine itself lists (not the app's own). */
  private engineTextTracks(): TextTrack[] {
    const list = this.video?.textTracks;
    if (!list) return [];
    const tracks: TextTrack[] = [];
    for (let i = 0; i < list.length; i += 1) {
      if (isSubtitleTrack(list[i]) && !this.ownTracks.includes(list[i])) tracks.push(list[i]);
    }
    return tracks;
  }

  /** Every subtitle track on offer with its id: the engine's, else the app's own. */
  private subtitleEntries(): { id: string; info: SubtitleTrackInfo; track: TextTrack }[] {
    const engine = this.engineTextTracks();
    if (engine.length > 0) {
      return engine.map((track, index) => ({
        id: track.id || String(index),
        track,
        info: {
          id: track.id || String(index),
          language: track.language || null,
          label: '',
          name: track.label || null,
        },
      }));
    }
    return this.renditions.map(({ rendition, track }, index) => ({
      id: `rendition-${index}`,
      track,
      info: {
        id: `rendition-${index}`,
        language: rendition.language,
        label: '',
        name: rendition.name,
      },
    }));
  }

  get subtitleTracks(): readonly SubtitleTrackInfo[] {
    return this.subtitleEntries().map((entry) => entry.info);
  }

  get subtitleTrackId(): string | null {
    return this.subtitleEntries().find((entry) => entry.track.mode === 'showing')?.id ?? null;
  }

  setSubtitleTrack(id: string | null): void {
    for (const entry of this.subtitleEntries()) {
      entry.track.mode = entry.id === id ? 'showing' : 'disabled';
      const read = this.renditions.find((r) => r.track === entry.track);
      if (read && entry.id === id) void this.loadCues(read);
    }
    // The element tells of mode changes on its own tracks only when it likes; say it here.
    this.trackListeners.emit();
  }

  private audioEntries(): { id: string; track: AudioTrackLike }[] {
    const list = audioTrackList(this.video);
    if (!list) return [];
    const out: { id: string; track: AudioTrackLike }[] = [];
    for (let i = 0; i < list.length; i += 1)
      out.push({ id: list[i].id || String(i), track: list[i] });
    return out;
  }

  get audioTracks(): readonly AudioTrackInfo[] {
    const entries = this.audioEntries();
    // One track is the stream's only sound: nothing to choose.
    if (entries.length < 2) return [];
    return entries.map(({ id, track }) => ({
      id,
      language: track.language || null,
      label: '',
      name: track.label || null,
    }));
  }

  get audioTrackId(): string | null {
    return this.audioEntries().find((entry) => entry.track.enabled)?.id ?? null;
  }

  setAudioTrack(id: string): void {
    const entries = this.audioEntries();
    if (!entries.some((entry) => entry.id === id)) return;
    // Enable the chosen one first, so the element never has a moment without sound.
    for (const entry of entries) if (entry.id === id) entry.track.enabled = true;
    for (const entry of entries) if (entry.id !== id) entry.track.enabled = false;
  }

  get playbackRate(): number {
    return this.video?.playbackRate ?? 1;
  }

  set playbackRate(rate: number) {
    if (this.video) {
      this.video.playbackRate = rate;
      // A new source starts at the element's default rate; keep the chosen one.
      this.video.defaultPlaybackRate = rate;
    }
  }

  get streamInfo(): VideoStreamInfo | null {
    const video = this.video;
    if (!video || !video.videoWidth) return null;
    // A browser gives the picture's size only: no frame rate, no bitrate, no coding type.
    return {
      width: video.videoWidth,
      height: video.videoHeight,
      frameRate: null,
      bitrate: null,
      mimeType: null,
    };
  }

  get canPictureInPicture(): boolean {
    const video = this.video;
    if (!video || typeof document === 'undefined') return false;
    return (
      document.pictureInPictureEnabled === true &&
      !video.disablePictureInPicture &&
      typeof video.requestPictureInPicture === 'function'
    );
  }

  async startPictureInPicture(): Promise<void> {
    if (!this.video || !this.canPictureInPicture) throw new Error('Picture-in-picture is off');
    await this.video.requestPictureInPicture();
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
  return player as VideoPlayerHandle;
}

// A browser draws a cue's lines at about 5 % of the element's height each (Chromium's
// cue font); a little more is kept per line for the box around them.
const CUE_LINE_PERCENT = 6;

/**
 * Lifts the cues on show above the bottom `inset` pixels of the element (the controls bar
 * lies there), or lets them sit at the foot again. A cue is placed by the top of its box,
 * in percent of the element's height (Chromium reads no other alignment), so its lines
 * are counted to keep its foot above the bar.
 */
export function placeCues(video: HTMLVideoElement, inset: number): void {
  const height = video.clientHeight;
  const lift = inset > 0 && height > inset;
  for (const track of Array.from(video.textTracks ?? [])) {
    if (track.mode !== 'showing') continue;
    for (const cue of Array.from(track.activeCues ?? []) as VTTCue[]) {
      if (!('line' in cue)) continue;
      if (lift) {
        const lines = Math.max(1, cue.text.split('\n').length);
        const free = (100 * (height - inset)) / height;
        const line = Math.max(0, Math.floor(free - CUE_LINE_PERCENT * lines - 1));
        if (cue.snapToLines === false && cue.line === line) continue;
        cue.snapToLines = false;
        cue.lineAlign = 'start';
        cue.line = line;
      } else if (cue.line !== 'auto') {
        cue.snapToLines = true;
        cue.line = 'auto';
      }
    }
  }
}

/** The picture: a <video> fitted inside its box, on black. */
export function VideoSurface({
  player,
  style,
  nativeControls = false,
  pictureInPicture = false,
  fit = 'contain',
  subtitleInset = 0,
  onLayout,
  testID,
}: VideoSurfaceProps) {
  const web = player as unknown as WebVideoPlayer;
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  const ref = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video) web.attach(video);
      else web.detach();
      setElement(video);
    },
    [web],
  );
  useEffect(() => {
    if (!element) return undefined;
    const place = () => placeCues(element, subtitleInset);
    place();
    // Each cue that comes on show is placed as it comes; tracks may arrive later.
    const watched = new Set<TextTrack>();
    const watch = () => {
      for (const track of Array.from(element.textTracks ?? [])) {
        if (watched.has(track)) continue;
        watched.add(track);
        track.addEventListener('cuechange', place);
      }
      place();
    };
    watch();
    element.textTracks?.addEventListener('addtrack', watch);
    element.textTracks?.addEventListener('change', place);
    return () => {
      element.textTracks?.removeEventListener('addtrack', watch);
      element.textTracks?.removeEventListener('change', place);
      for (const track of watched) track.removeEventListener('cuechange', place);
    };
  }, [element, subtitleInset]);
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
          objectFit: fit,
          backgroundColor: 'black',
          display: 'block',
        },
      })}
    </View>
  );
}
