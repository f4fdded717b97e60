// One player screen's playback, apart from what it draws. The session is the conductor: it
// holds the state the screen renders and hands the work to its collaborators (the attempt
// runner, the reveal, the resume saver, the reconnector, the zap control and the key map),
// wiring the player's events to them. Plain TypeScript over the video facility's handle;
// the screen renders its state and calls its actions. It stays one file a little over the
// usual size because the wiring is the point: each step of a run, a drop or a zap reads
// in one place, while the rules themselves live in the collaborators.
import type { VideoError, VideoPlayerHandle, VideoStatus } from '@/platform/video/video';
import type { Channel } from '@/model/content-model';

import { AttemptRunner } from './attempt-runner';
import * as commands from './player-commands';
import { notePlayerChannel } from './handoff';
import { ControlsTimer, handlePlayerKey, type PlayerKeyEvent } from './player-keys';
import { Reconnector } from './reconnector';
import { ResumeSaver } from './resume-saver';
import { FirstFrameFigure, Reveal } from './reveal';
import {
  initialState,
  monotonic,
  RESUME_SEEK_MIN_MS,
  resumeSeekSeconds,
  sessionErrorText,
  type FigureTrigger,
  type PlayerSessionOptions,
  type PlayerSessionState,
} from './session-state';
import { ZapControl } from './zap-control';
import type { ZapDirection } from './zapping';

export { BEFORE_LAYOUT_WAIT_MS } from './attempt-runner';
export { CONTROLS_HIDE_MS, type PlayerKeyEvent } from './player-keys';
export { REVEAL_MS } from './reveal';
export { SAVE_EVERY_MS } from './resume-saver';
export { BANNER_MS, type ChannelBanner } from './zap-control';
export {
  isPlayableUrl,
  isUnsupportedStreamUrl,
  MISSING_URL_MESSAGE,
  overlayShown,
  RECONNECTING_MESSAGE,
  resumeSeekSeconds,
  sessionErrorText,
  UNSUPPORTED_STREAM_MESSAGE,
  type AttemptFigure,
  type FigureTrigger,
  type PlaybackFigures,
  type PlayerSessionOptions,
  type PlayerSessionState,
} from './session-state';

export const START_DELAY_MS = 500;
export const SAMPLE_MS = 400;

export class PlayerSession {
  private state: PlayerSessionState;
  private readonly listeners = new Set<() => void>();
  private readonly player: VideoPlayerHandle;
  private readonly options: PlayerSessionOptions;
  private readonly now: () => number;
  private readonly clock: () => number;
  private readonly runner: AttemptRunner;
  private readonly reveal: Reveal;
  private readonly figure: FirstFrameFigure;
  private readonly saver: ResumeSaver;
  private readonly reconnector = new Reconnector();
  private readonly zaps: ZapControl;
  private readonly controls: ControlsTimer;
  private url: string;
  private started = false;
  private disposed = false;
  private exiting = false;
  private laidOut = false;
  private hasPlayed = false;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private sampleTimer: ReturnType<typeof setInterval> | null = null;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(options: PlayerSessionOptions) {
    this.options = options;
    this.player = options.player;
    this.now = options.now ?? Date.now;
    this.clock = options.clock ?? monotonic;
    this.url = options.url;
    this.runner = new AttemptRunner({
      player: this.player,
      clock: this.clock,
      laidOut: () => this.laidOut,
      disposed: () => this.disposed,
      exiting: () => this.exiting,
    });
    this.reveal = new Reveal(() => this.onRevealed());
    this.figure = new FirstFrameFigure(options.requestedAt ?? this.clock());
    this.saver = new ResumeSaver({
      player: this.player,
      isLive: options.isLive,
      channelId: options.channelId,
      title: options.title,
      url: () => this.url,
      exiting: () => this.exiting,
      saveResume: options.saveResume,
      now: this.now,
    });
    this.zaps = new ZapControl(
      options.isLive ? (options.zapList ?? []) : [],
      options.channelId,
      (banner) => this.set({ banner }),
    );
    this.controls = new ControlsTimer((controlsAwake) => this.set({ controlsAwake }));
    let status: VideoStatus = 'idle';
    let playing = false;
    try {
      status = this.player.status;
      playing = this.player.playing;
    } catch {
      // a player that cannot say starts as idle
    }
    this.state = initialState(options.url, options.title, status, playing);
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
    return this.zaps.hasList && !this.state.invalidUrl;
  }

  // ---- life ----

  /** Starts listening and, for a valid URL, schedules the first attempt run. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    notePlayerChannel(this.options.channelId);
    const player = this.player;
    this.unsubscribers.push(
      player.addStatusListener((event) => this.onStatus(event.status, event.error ?? null)),
      player.addPlayingListener((playing) => {
        this.set({ playing });
        this.reveal.update(this.state);
      }),
      player.addTracksListener(() => this.readTracks()),
      player.addFirstFrameListener(() => this.onFirstFrame()),
    );
    this.saver.start();
    this.sampleTimer = setInterval(() => this.sample(), SAMPLE_MS);
    if (this.options.isTv) this.wake();
    if (this.state.invalidUrl || this.exiting) return;
    // A live channel opens with its banner: number, name and what is on now.
    if (this.zaps.opened) this.zaps.showBanner(this.zaps.opened);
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
    this.runner.abandon();
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.reveal.cancel();
    this.zaps.dispose();
    this.controls.dispose();
    if (this.sampleTimer !== null) clearInterval(this.sampleTimer);
    this.saver.dispose();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.listeners.clear();
  }

  // ---- attempts ----

  private beginRun(trigger: FigureTrigger): void {
    const ticket = this.runner.ticket;
    this.reveal.cancel();
    this.set({
      videoVisible: false,
      attempting: true,
      allFailed: false,
      figures: { trigger, firstFrameMs: null, attempts: [] },
    });
    const run = this.runner.run(this.url, this.options.isLive, {
      attempted: (outcome, ms) => {
        const figures = this.state.figures;
        this.set({ figures: { ...figures, attempts: [...figures.attempts, { outcome, ms }] } });
      },
      settled: (outcome) => {
        this.set({ attempting: false });
        if (outcome === 'ready') this.seekAfterReady();
      },
    });
    void run.then((result) => {
      if (result === 'failed' && !this.runner.stale(ticket)) this.afterFailedRun(trigger);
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
    const pause = this.reconnector.nextPause(this.now());
    if (pause === null) {
      this.set({ reconnecting: false, allFailed: true, attempting: false });
      return;
    }
    const ticket = this.runner.ticket;
    this.reveal.cancel();
    // The figure runs from the drop, across every reconnection it takes.
    if (!this.state.reconnecting) this.figure.restart(this.clock());
    this.set({ reconnecting: true, videoVisible: false });
    void this.runner.sleep(pause).then(() => {
      if (this.runner.stopped(ticket)) return;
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
    this.reveal.update(this.state);
  }

  private onRevealed(): void {
    this.hasPlayed = true;
    this.reconnector.shown(this.now());
    this.set({ videoVisible: true, reconnecting: false });
    this.readTracks();
    if (this.options.isTv) this.wake();
  }

  private onFirstFrame(): void {
    const firstFrameMs = this.figure.frame(this.clock());
    if (firstFrameMs === null) return;
    this.set({ figures: { ...this.state.figures, firstFrameMs } });
  }

  private readTracks(): void {
    const subtitles = commands.readSubtitles(this.player);
    if (subtitles) this.set(subtitles);
  }

  private sample(): void {
    let time: number;
    try {
      time = this.player.currentTime;
    } catch {
      return;
    }
    if (this.state.status === 'readyToPlay') {
      // An unknown length keeps the last one.
      const duration = commands.knownDuration(this.player);
      this.set(duration === null ? { position: time } : { position: time, duration });
    }
    const { playing, status } = this.state;
    const stalled = this.reconnector.sampled({ time, playing, status }, this.now());
    if (stalled && this.canReconnect()) this.reconnect();
  }

  // ---- actions ----

  /** Leaves the player once: saves the position, pauses and goes back. */
  exit = (): void => {
    if (this.exiting) return;
    this.exiting = true;
    this.saver.save();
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
        this.reconnector.commanded(false, this.now());
        this.player.pause();
      } else {
        this.reconnector.commanded(true, this.now());
        this.player.play();
      }
    } catch {
      // ignored, as every command
    }
  };

  seekBy = (seconds: number): void => {
    const position = commands.seekBy(this.player, seconds);
    if (position !== null) this.set({ position });
  };

  seekTo = (second: number): void => {
    const position = commands.seekTo(this.player, second);
    if (position !== null) this.set({ position });
  };

  /** On a TV, the stream's subtitles on and off; elsewhere the captions flag. */
  toggleCaptions = (): void => {
    if (!this.options.isTv) {
      this.set({ captions: !this.state.captions });
      return;
    }
    commands.toggleSubtitles(this.player);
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
    if (!this.canZap || this.exiting) return false;
    const target = this.zaps.step(direction, this.filterAdult());
    if (!target) return false;
    this.switchTo(target);
    return true;
  };

  /** Swaps to the channel watched before; false when there is none. */
  lastChannel = (): boolean => {
    if (!this.canZap || this.exiting) return false;
    const target = this.zaps.back(this.filterAdult());
    if (!target) return false;
    this.switchTo(target);
    return true;
  };

  private switchTo(channel: Channel): void {
    notePlayerChannel(channel.id);
    this.runner.abandon();
    this.reconnector.newChannel();
    this.hasPlayed = false;
    this.url = channel.url;
    this.figure.restart(this.clock());
    this.zaps.showBanner(channel);
    this.set({ title: channel.name, reconnecting: false, allFailed: false, position: 0 });
    if (this.startTimer !== null) {
      clearTimeout(this.startTimer);
      this.startTimer = null;
    }
    this.beginRun('zap');
  }

  // ---- remote keys and the TV's controls ----

  /** Shows the TV's controls and starts their hide timer again. */
  wake = (): void => {
    if (!this.options.isTv || this.disposed) return;
    this.controls.wake();
  };

  /**
   * What a remote key does in the player; true when it was used. Back always leaves. On a
   * TV whose controls are asleep, a key that acts on the controls only wakes them.
   */
  handleKey = (event: PlayerKeyEvent, sinkFocused: boolean): boolean =>
    handlePlayerKey(event, sinkFocused, {
      isTv: this.options.isTv,
      isLive: this.options.isLive,
      controlsAwake: this.state.controlsAwake,
      controlsOnScreen: this.state.videoVisible && this.errorText === null,
      canZap: this.canZap,
      playing: () => commands.isPlaying(this.player),
      exit: this.exit,
      wake: this.wake,
      zap: this.zap,
      lastChannel: this.lastChannel,
      togglePlay: this.togglePlay,
      seekBy: this.seekBy,
    });
}
