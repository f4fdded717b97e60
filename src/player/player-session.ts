// One player screen's playback, apart from what it draws: the stream attempts, the reveal,
// the sampling, the resume saves, the exit, the live reconnection, zapping and what the
// remote's keys do. Plain TypeScript over the video facility's handle; the screen renders
// its state and calls its actions.
import { playsObjectUrls } from '@/platform/media-library/media-urls';
import type { VideoError, VideoPlayerHandle, VideoStatus } from '@/platform/video/video';
import type { Channel } from '@/model/content-model';
import { friendlyStreamError } from '@/services/error-messages';
import type { ResumeEntry } from '@/storage/preferences';

import { attemptToVideoSource, buildStreamAttempts } from './stream-sources';
import { RecoveryBudget, STALL_MS } from './recovery';
import { ATTEMPT_LIMIT_MS, watchPlayback, type PlaybackWatch } from './wait-for-playback';
import { channelNumber, zapTarget, ZapHistory, type ZapDirection } from './zapping';

export const MISSING_URL_MESSAGE = 'Stream URL is missing. Sync again and pick another title.';
export const RECONNECTING_MESSAGE = 'Reconnecting…';
export const START_DELAY_MS = 500;
export const BEFORE_LAYOUT_WAIT_MS = 350;
export const REVEAL_MS = 400;
export const SAMPLE_MS = 400;
export const SAVE_EVERY_MS = 10_000;
export const BANNER_MS = 3000;
export const CONTROLS_HIDE_MS = 5000;
const RESUME_SEEK_MIN_MS = 3000;
const SAVE_MIN_SECONDS = 5;
const SKIP_SECONDS = 10;

/** Whether a resolved stream URL can be handed to the player at all. */
export function isPlayableUrl(url: string): boolean {
  if (!url || url === 'undefined') return false;
  const lower = url.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://') || lower.includes('file://')) {
    return true;
  }
  // A web download plays from an object URL of the file the browser keeps.
  return playsObjectUrls() && lower.startsWith('blob:');
}

/** The seek target of a `resumeMs` parameter in seconds, or null when it does not seek. */
export function resumeSeekSeconds(resumeMs: string | null | undefined): number | null {
  const text = (resumeMs ?? '').trim();
  const ms = text === '' ? 0 : Number(text);
  if (!Number.isFinite(ms) || !(ms > RESUME_SEEK_MIN_MS)) return null;
  return ms / 1000;
}

export type FigureTrigger = 'open' | 'zap' | 'reconnect';

export interface AttemptFigure {
  outcome: 'ready' | 'error' | 'replace-failed';
  ms: number;
}

export interface PlaybackFigures {
  trigger: FigureTrigger;
  /** From the trigger (tap, zap key, drop) to the first picture; null until it came. */
  firstFrameMs: number | null;
  attempts: AttemptFigure[];
}

/** A remote key as the player reads it (the remote-key facility's events fit it). */
export interface PlayerKeyEvent {
  key: string;
}

export interface ChannelBanner {
  number: number | null;
  name: string;
  logo?: string;
  /** The guide finds the programme on now by this id, else by the name. */
  epgId?: string;
}

export interface PlayerSessionState {
  invalidUrl: boolean;
  videoVisible: boolean;
  attempting: boolean;
  allFailed: boolean;
  status: VideoStatus;
  error: VideoError | null;
  playing: boolean;
  position: number;
  duration: number;
  captions: boolean;
  reconnecting: boolean;
  title: string;
  banner: ChannelBanner | null;
  /** Whether the TV's controls are awake (always true off a TV). */
  controlsAwake: boolean;
  hasSubtitles: boolean;
  subtitlesOn: boolean;
  figures: PlaybackFigures;
}

export interface PlayerSessionOptions {
  player: VideoPlayerHandle;
  /** The resolved stream URL. */
  url: string;
  isLive: boolean;
  title: string;
  channelId: string | null;
  resumeMs?: string | null;
  isTv: boolean;
  /** The category a live title was opened from, for zapping; empty when none. */
  zapList?: readonly Channel[];
  /** Whether the parental filter hides adult channels now. */
  filterAdult?: () => boolean;
  saveResume: (entry: ResumeEntry) => Promise<unknown>;
  /** Leaves the screen, running `pause` first (the navigation helper's exit). */
  leave: (pause: () => void) => void;
  /** Wall clock for saved times; a monotonic clock for figures. */
  now?: () => number;
  clock?: () => number;
  /** When the user asked for the title (the clock's time), for the first-frame figure. */
  requestedAt?: number | null;
}

type Timer = ReturnType<typeof setTimeout>;

function monotonic(): number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf ? perf.now() : Date.now();
}

export class PlayerSession {
  private state: PlayerSessionState;
  private readonly listeners = new Set<() => void>();
  private readonly player: VideoPlayerHandle;
  private readonly options: PlayerSessionOptions;
  private readonly now: () => number;
  private readonly clock: () => number;
  private readonly zapList: readonly Channel[];
  private readonly history: ZapHistory | null;
  private readonly budget = new RecoveryBudget();
  private url: string;
  private started = false;
  private disposed = false;
  private exiting = false;
  private laidOut = false;
  private generation = 0;
  private hasPlayed = false;
  private wantsPlay = true;
  private lastTime = -1;
  private lastProgressAt = 0;
  private watch: PlaybackWatch | null = null;
  private startTimer: Timer | null = null;
  private revealTimer: Timer | null = null;
  private bannerTimer: Timer | null = null;
  /** The live channel opened from a category, whose banner greets the viewer. */
  private readonly opened: Channel | null;
  private controlsTimer: Timer | null = null;
  private sampleTimer: ReturnType<typeof setInterval> | null = null;
  private saveTimer: ReturnType<typeof setInterval> | null = null;
  private readonly sleeps = new Set<Timer>();
  private readonly unsubscribers: (() => void)[] = [];
  private triggerAt: number | null;

  constructor(options: PlayerSessionOptions) {
    this.options = options;
    this.player = options.player;
    this.now = options.now ?? Date.now;
    this.clock = options.clock ?? monotonic;
    this.url = options.url;
    this.zapList = options.isLive ? (options.zapList ?? []) : [];
    const current = options.channelId
      ? this.zapList.find((channel) => channel.id === options.channelId)
      : undefined;
    this.history = current ? new ZapHistory(current) : null;
    this.opened = current ?? null;
    this.triggerAt = options.requestedAt ?? this.clock();
    let status: VideoStatus = 'idle';
    let playing = false;
    try {
      status = this.player.status;
      playing = this.player.playing;
    } catch {
      // a player that cannot say starts as idle
    }
    this.state = {
      invalidUrl: !isPlayableUrl(options.url),
      videoVisible: false,
      attempting: false,
      allFailed: false,
      status,
      error: null,
      playing,
      position: 0,
      duration: 0,
      captions: false,
      reconnecting: false,
      title: options.title,
      banner: null,
      controlsAwake: true,
      hasSubtitles: false,
      subtitlesOn: false,
      figures: { trigger: 'open', firstFrameMs: null, attempts: [] },
    };
  }

  // ---- state for the screen ----

  getState = (): PlayerSessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<PlayerSessionState>): void {
    if (this.disposed) return;
    let changed = false;
    for (const key of Object.keys(patch) as (keyof PlayerSessionState)[]) {
      if (this.state[key] !== patch[key]) changed = true;
    }
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The text of the error box, or null when there is none. */
  get errorText(): string | null {
    return sessionErrorText(this.state);
  }

  get canZap(): boolean {
    return this.history !== null && this.zapList.length > 1 && !this.state.invalidUrl;
  }

  // ---- life ----

  /** Starts listening and, for a valid URL, schedules the first attempt run. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const player = this.player;
    this.unsubscribers.push(
      player.addStatusListener((event) => this.onStatus(event.status, event.error ?? null)),
      player.addPlayingListener((playing) => {
        this.set({ playing });
        this.updateReveal();
      }),
      player.addTracksListener(() => this.readTracks()),
      player.addFirstFrameListener(() => this.onFirstFrame()),
    );
    if (!this.options.isLive && this.options.channelId) {
      this.saveTimer = setInterval(() => {
        if (!this.exiting) this.trySave();
      }, SAVE_EVERY_MS);
    }
    this.sampleTimer = setInterval(() => this.sample(), SAMPLE_MS);
    if (this.options.isTv) this.wake();
    if (this.state.invalidUrl || this.exiting) return;
    // A live channel opens with its banner: number, name and what is on now.
    if (this.opened) this.showBanner(this.opened);
    this.startTimer = setTimeout(
      () => {
        this.startTimer = null;
        this.beginRun('open');
      },
      this.laidOut ? 0 : START_DELAY_MS,
    );
  }

  /** The video view reported its first layout. */
  setLaidOut(): void {
    if (this.laidOut) return;
    this.laidOut = true;
    // A run still waiting for the view may start now rather than at the end of its delay.
    if (this.startTimer !== null) {
      clearTimeout(this.startTimer);
      this.startTimer = null;
      this.beginRun('open');
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.watch?.cancel();
    for (const timer of [this.startTimer, this.revealTimer, this.bannerTimer, this.controlsTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    for (const timer of this.sleeps) clearTimeout(timer);
    this.sleeps.clear();
    if (this.sampleTimer !== null) clearInterval(this.sampleTimer);
    if (this.saveTimer !== null) clearInterval(this.saveTimer);
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.listeners.clear();
  }

  // ---- attempts ----

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.sleeps.delete(timer);
        resolve();
      }, ms);
      this.sleeps.add(timer);
    });
  }

  private beginRun(trigger: FigureTrigger): void {
    const generation = this.generation;
    void this.run(generation, trigger).then((result) => {
      if (result === 'failed' && generation === this.generation) this.afterFailedRun(trigger);
    });
  }

  private stopped(generation: number): boolean {
    return this.disposed || this.exiting || generation !== this.generation;
  }

  /** Tries the attempts of the current URL in turn until one is ready. */
  private async run(
    generation: number,
    trigger: FigureTrigger,
  ): Promise<'ready' | 'failed' | 'stopped'> {
    const attempts = buildStreamAttempts(this.url, this.options.isLive);
    this.cancelReveal();
    this.set({
      videoVisible: false,
      attempting: true,
      allFailed: false,
      figures: { trigger, firstFrameMs: null, attempts: [] },
    });
    for (const attempt of attempts) {
      if (this.stopped(generation)) return 'stopped';
      const startedAt = this.clock();
      const watch = watchPlayback(this.player, ATTEMPT_LIMIT_MS);
      this.watch = watch;
      try {
        await this.player.replaceAsync(attemptToVideoSource(attempt));
      } catch {
        watch.cancel();
        this.noteAttempt('replace-failed', startedAt);
        continue;
      }
      if (!this.laidOut) await this.sleep(BEFORE_LAYOUT_WAIT_MS);
      if (this.stopped(generation)) {
        watch.cancel();
        return 'stopped';
      }
      try {
        this.player.play();
      } catch {
        // a refused play shows up as a status, or as the attempt's time limit
      }
      const outcome = await watch.wait();
      if (outcome === 'cancelled' || generation !== this.generation || this.disposed) {
        return 'stopped';
      }
      this.noteAttempt(outcome, startedAt);
      if (outcome === 'ready') {
        this.set({ attempting: false });
        this.seekAfterReady();
        return 'ready';
      }
    }
    if (generation !== this.generation || this.disposed) return 'stopped';
    this.set({ attempting: false });
    return 'failed';
  }

  private noteAttempt(outcome: AttemptFigure['outcome'], startedAt: number): void {
    const figures = this.state.figures;
    this.set({
      figures: {
        ...figures,
        attempts: [...figures.attempts, { outcome, ms: Math.round(this.clock() - startedAt) }],
      },
    });
  }

  private seekAfterReady(): void {
    if (this.options.isLive) return;
    // A retry after playback had moved on goes back to where it was, not to the start point.
    const last = this.hasPlayed && this.state.position > RESUME_SEEK_MIN_MS / 1000;
    const target = last ? this.state.position : resumeSeekSeconds(this.options.resumeMs);
    if (target === null) return;
    try {
      this.player.currentTime = target;
    } catch {
      // a refused seek leaves the title at its start
    }
  }

  private afterFailedRun(trigger: FigureTrigger): void {
    if (trigger === 'reconnect') this.reconnect();
    else this.set({ allFailed: true });
  }

  // ---- live reconnection ----

  /** Runs the attempts again after a pause, while the budget lasts; else the error box. */
  private reconnect(): void {
    if (this.disposed || this.exiting) return;
    const pause = this.budget.next(this.now());
    if (pause === null) {
      this.set({ reconnecting: false, allFailed: true, attempting: false });
      return;
    }
    const generation = this.generation;
    this.cancelReveal();
    // The figure runs from the drop, across every reconnection it takes.
    if (!this.state.reconnecting) this.triggerAt = this.clock();
    this.set({ reconnecting: true, videoVisible: false });
    void this.sleep(pause).then(() => {
      if (this.stopped(generation)) return;
      this.beginRun('reconnect');
    });
  }

  private canReconnect(): boolean {
    return (
      this.options.isLive &&
      this.hasPlayed &&
      !this.state.attempting &&
      !this.state.reconnecting &&
      !this.state.allFailed &&
      !this.exiting
    );
  }

  // ---- player events ----

  private onStatus(status: VideoStatus, error: VideoError | null): void {
    this.set({ status, error: status === 'error' ? (error ?? { message: '' }) : null });
    if (status === 'readyToPlay' && this.state.reconnecting) this.set({ reconnecting: false });
    if (status === 'error' && this.canReconnect()) this.reconnect();
    this.updateReveal();
  }

  private updateReveal(): void {
    const { playing, status, videoVisible } = this.state;
    if (!(playing && status === 'readyToPlay')) {
      this.cancelReveal();
      return;
    }
    if (videoVisible || this.revealTimer !== null) return;
    this.revealTimer = setTimeout(() => {
      this.revealTimer = null;
      this.hasPlayed = true;
      this.lastProgressAt = this.now();
      this.set({ videoVisible: true, reconnecting: false });
      this.readTracks();
      if (this.options.isTv) this.wake();
    }, REVEAL_MS);
  }

  private cancelReveal(): void {
    if (this.revealTimer !== null) clearTimeout(this.revealTimer);
    this.revealTimer = null;
  }

  private onFirstFrame(): void {
    if (this.triggerAt === null) return;
    const firstFrameMs = Math.round(this.clock() - this.triggerAt);
    this.triggerAt = null;
    this.set({ figures: { ...this.state.figures, firstFrameMs } });
  }

  private readTracks(): void {
    try {
      const tracks = this.player.subtitleTracks;
      this.set({
        hasSubtitles: tracks.length > 0,
        subtitlesOn: this.player.subtitleTrackId !== null,
      });
    } catch {
      // no tracks to offer
    }
  }

  private sample(): void {
    let time: number;
    try {
      time = this.player.currentTime;
    } catch {
      return;
    }
    if (this.state.status === 'readyToPlay') {
      const patch: Partial<PlayerSessionState> = { position: time };
      try {
        const duration = this.player.duration;
        if (duration > 0) patch.duration = duration;
      } catch {
        // keep the last duration
      }
      this.set(patch);
    }
    if (time !== this.lastTime) {
      this.lastTime = time;
      this.lastProgressAt = this.now();
      return;
    }
    if (this.canReconnect() && this.wantsPlay && this.now() - this.lastProgressAt >= STALL_MS) {
      this.reconnect();
    }
  }

  // ---- resume ----

  private trySave(): void {
    const { isLive, channelId, title, saveResume } = this.options;
    if (isLive || !channelId) return;
    let seconds: number;
    try {
      seconds = this.player.currentTime;
    } catch {
      return;
    }
    if (!(seconds > SAVE_MIN_SECONDS)) return;
    const entry: ResumeEntry = {
      channelId,
      title,
      url: this.url,
      positionMs: Math.trunc(seconds * 1000),
      updatedAt: new Date(this.now()).toISOString(),
    };
    try {
      const duration = this.player.duration;
      if (duration > 0 && Number.isFinite(duration)) entry.durationMs = Math.trunc(duration * 1000);
    } catch {
      // saved without a length
    }
    try {
      saveResume(entry).catch(() => undefined);
    } catch {
      // a failing store keeps the player going
    }
  }

  // ---- actions ----

  /** Leaves the player once: saves the position, pauses and goes back. */
  exit = (): void => {
    if (this.exiting) return;
    this.exiting = true;
    this.trySave();
    this.options.leave(() => {
      try {
        this.player.pause();
      } catch {
        // leaving matters more than pausing
      }
    });
  };

  togglePlay = (): void => {
    try {
      if (this.player.playing) {
        this.wantsPlay = false;
        this.player.pause();
      } else {
        this.wantsPlay = true;
        this.lastProgressAt = this.now();
        this.player.play();
      }
    } catch {
      // ignored, as every command
    }
  };

  seekBy = (seconds: number): void => {
    try {
      this.player.currentTime = Math.max(0, this.player.currentTime + seconds);
      this.set({ position: this.player.currentTime });
    } catch {
      // ignored
    }
  };

  seekTo = (second: number): void => {
    try {
      const duration = this.player.duration;
      const limit = duration > 0 && Number.isFinite(duration) ? duration : second;
      this.player.currentTime = Math.max(0, Math.min(second, limit));
      this.set({ position: this.player.currentTime });
    } catch {
      // ignored
    }
  };

  /** On a TV, the stream's subtitles on and off; elsewhere the captions flag. */
  toggleCaptions = (): void => {
    if (!this.options.isTv) {
      this.set({ captions: !this.state.captions });
      return;
    }
    try {
      const tracks = this.player.subtitleTracks;
      if (this.player.subtitleTrackId !== null) this.player.setSubtitleTrack(null);
      else if (tracks.length > 0) this.player.setSubtitleTrack(tracks[0].id);
    } catch {
      // ignored
    }
    this.readTracks();
  };

  // ---- zapping ----

  private filterAdult(): boolean {
    try {
      return this.options.filterAdult?.() ?? false;
    } catch {
      return true;
    }
  }

  /** Plays the next or previous channel of the category; false when there is none. */
  zap = (direction: ZapDirection): boolean => {
    if (!this.canZap || !this.history || this.exiting) return false;
    const target = zapTarget(
      this.zapList,
      this.history.currentChannel.id,
      direction,
      this.filterAdult(),
    );
    if (!target) return false;
    this.history.moveTo(target);
    this.switchTo(target);
    return true;
  };

  /** Swaps to the channel watched before; false when there is none. */
  lastChannel = (): boolean => {
    if (!this.canZap || !this.history || this.exiting) return false;
    const target = this.history.swap(this.filterAdult());
    if (!target) return false;
    this.switchTo(target);
    return true;
  };

  private switchTo(channel: Channel): void {
    this.generation += 1;
    this.watch?.cancel();
    for (const timer of this.sleeps) clearTimeout(timer);
    this.sleeps.clear();
    this.budget.reset();
    this.hasPlayed = false;
    this.wantsPlay = true;
    this.url = channel.url;
    this.triggerAt = this.clock();
    this.showBanner(channel);
    this.set({ title: channel.name, reconnecting: false, allFailed: false, position: 0 });
    if (this.startTimer !== null) {
      clearTimeout(this.startTimer);
      this.startTimer = null;
    }
    this.beginRun('zap');
  }

  private showBanner(channel: Channel): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    const banner: ChannelBanner = {
      number: channelNumber(this.zapList, channel.id),
      name: channel.name,
    };
    if (channel.logo) banner.logo = channel.logo;
    if (channel.epgId) banner.epgId = channel.epgId;
    this.set({ banner });
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null;
      this.set({ banner: null });
    }, BANNER_MS);
  }

  // ---- remote keys and the TV's controls ----

  /** Shows the TV's controls and starts their hide timer again. */
  wake = (): void => {
    if (!this.options.isTv || this.disposed) return;
    if (this.controlsTimer !== null) clearTimeout(this.controlsTimer);
    this.set({ controlsAwake: true });
    this.controlsTimer = setTimeout(() => {
      this.controlsTimer = null;
      this.set({ controlsAwake: false });
    }, CONTROLS_HIDE_MS);
  };

  /** Whether the controls are on screen at all (the video shows and there is no error). */
  private controlsOnScreen(): boolean {
    return this.state.videoVisible && this.errorText === null;
  }

  /**
   * What a remote key does in the player; true when it was used. Back always leaves. On a
   * TV whose controls are asleep, a key that acts on the controls only wakes them.
   */
  handleKey = (event: PlayerKeyEvent, sinkFocused: boolean): boolean => {
    if (event.key === 'back') {
      this.exit();
      return true;
    }
    const asleep = this.options.isTv && !this.state.controlsAwake && this.controlsOnScreen();
    this.wake();
    const live = this.options.isLive;
    switch (event.key) {
      case 'channelUp':
        this.zap('next');
        return this.canZap;
      case 'channelDown':
        this.zap('previous');
        return this.canZap;
      case 'previousChannel':
        this.lastChannel();
        return this.canZap;
      case 'playPause':
        this.togglePlay();
        return true;
      case 'play':
        if (!this.safePlaying()) this.togglePlay();
        return true;
      case 'pause':
        if (this.safePlaying()) this.togglePlay();
        return true;
      case 'rewind':
      case 'fastForward':
        if (!live) this.seekBy(event.key === 'rewind' ? -SKIP_SECONDS : SKIP_SECONDS);
        return true;
      default:
        break;
    }
    const vertical = event.key === 'up' || event.key === 'down';
    const horizontal = event.key === 'left' || event.key === 'right';
    if (!this.options.isTv) {
      // A keyboard beside a phone layout: up and down zap, left and right skip.
      if (vertical && this.canZap) return this.zap(event.key === 'up' ? 'next' : 'previous');
      if (horizontal && !live) {
        this.seekBy(event.key === 'left' ? -SKIP_SECONDS : SKIP_SECONDS);
        return true;
      }
      return false;
    }
    if (asleep || !this.controlsOnScreen()) {
      // With nothing on screen to move to, up and down on the picture change the channel.
      if (vertical && this.canZap) {
        this.zap(event.key === 'up' ? 'next' : 'previous');
        return true;
      }
      return asleep;
    }
    if (!sinkFocused) return false;
    if (event.key === 'select') {
      this.togglePlay();
      return true;
    }
    if (horizontal && !live) {
      this.seekBy(event.key === 'left' ? -SKIP_SECONDS : SKIP_SECONDS);
      return true;
    }
    return false;
  };

  private safePlaying(): boolean {
    try {
      return this.player.playing;
    } catch {
      return false;
    }
  }
}

/** The error box's text for a state, or null when there is none. */
export function sessionErrorText(state: PlayerSessionState): string | null {
  if (state.invalidUrl) return MISSING_URL_MESSAGE;
  if (state.reconnecting) return null;
  if (state.allFailed || state.status === 'error') {
    return friendlyStreamError(state.error ? state.error.message : 'Stream error');
  }
  return null;
}

/** Whether the loading overlay covers the screen. */
export function overlayShown(state: PlayerSessionState): boolean {
  if (sessionErrorText(state) !== null) return false;
  return state.attempting || state.status === 'loading' || !state.videoVisible;
}
