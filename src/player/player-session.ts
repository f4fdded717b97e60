// One player screen's playback, apart from what it draws. The session is the conductor: it
// holds the state the screen renders and hands the work to its collaborators (the attempt
// runner, the reveal, the resume saver, the reconnector, the zap control and the key map),
// wiring the player's events to them. Plain TypeScript over the video facility's handle;
// the screen renders its state and calls its actions. It stays one file, well over the
// usual size, because the wiring is the point: each step of a run, a drop, a zap, a track
// choice, the next episode or the sleep timer reads in one place, while the rules
// themselves live in the collaborators (track-choice, next-episode-control, sleep-control,
// catchup and the rest beside it).
import type {
  PictureFit,
  VideoError,
  VideoPlayerHandle,
  VideoStatus,
} from '@/platform/video/video';
import type { Channel, Episode } from '@/model/content-model';
import type { ResumeEntry } from '@/storage/preferences';

import { AttemptRunner } from './attempt-runner';
import type { SeriesHandoff } from './handoff';
import { nextEpisodeOf } from './next-episode';
import { NextEpisodeControl } from './next-episode-control';
import * as commands from './player-commands';
import { notePlayerChannel } from './handoff';
import { ControlsTimer, handlePlayerKey, type PlayerKeyEvent } from './player-keys';
import { Reconnector } from './reconnector';
import { ResumeSaver } from './resume-saver';
import {
  HOLD_TICK_MS,
  holdDeltaText,
  startHold,
  tickHold,
  type HoldDirection,
  type HoldSeek,
} from './hold-seek';
import { FIT_BANNER_MS, nextFit, nextSpeed } from './picture-options';
import { SleepControl } from './sleep-control';
import type { SleepChoice } from './sleep-timer';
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
import { TrackChoice } from './track-choice';
import { ZapControl } from './zap-control';
import type { ZapDirection } from './zapping';

export { BEFORE_LAYOUT_WAIT_MS } from './attempt-runner';
export { CONTROLS_HIDE_MS, type PlayerKeyEvent } from './player-keys';
export { REVEAL_MS } from './reveal';
export { SAVE_EVERY_MS } from './resume-saver';
export { BANNER_MS, type ChannelBanner } from './zap-control';
export {
  ARCHIVE_REFUSED_MESSAGE,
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
  type NextUp,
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
  private readonly tracks: TrackChoice;
  private fitBannerTimer: ReturnType<typeof setTimeout> | null = null;
  private hold: HoldSeek | null = null;
  private holdTimer: ReturnType<typeof setInterval> | null = null;
  private fitChosen = false;
  private readonly series: SeriesHandoff | null;
  private readonly episode: Episode | null;
  private readonly nextEpisode: NextEpisodeControl | null;
  private readonly sleepTimer: SleepControl;
  private liveChannel: Channel | null;
  private url: string;
  /** How many of `nextUrls` were taken since the first address. */
  private addressIndex = 0;
  private started = false;
  private disposed = false;
  private exiting = false;
  private laidOut = false;
  private hasPlayed = false;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private deadlineTimer: ReturnType<typeof setTimeout> | null = null;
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
    // An episode opened from its series' list knows what follows it; the last of all, or
    // one opened elsewhere (a favourite, Continue Watching), offers nothing.
    this.series = options.isLive ? null : (options.series ?? null);
    this.episode =
      this.series?.episodes.find((episode) => episode.id === options.channelId) ?? null;
    const next =
      this.series && this.episode ? nextEpisodeOf(this.series.episodes, this.episode.id) : null;
    this.nextEpisode =
      next && options.playNext
        ? new NextEpisodeControl(
            (card) =>
              this.set({
                nextUp:
                  card.phase === 'counting'
                    ? { episode: next, secondsLeft: card.secondsLeft }
                    : null,
              }),
            () => this.goToNext(next),
          )
        : null;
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
      details: () => this.episodeDetails(),
    });
    this.zaps = new ZapControl(
      options.isLive ? (options.zapList ?? []) : [],
      options.channelId,
      (banner) => this.set({ banner }),
    );
    // On a phone the controls stay while the title is paused: they fall asleep only over a
    // picture that moves, as a touch (or a key) wakes them again.
    this.controls = new ControlsTimer((awake) =>
      this.set({ controlsAwake: awake || (!this.options.isTv && !this.state.playing) }),
    );
    this.tracks = new TrackChoice(this.player, options.trackStore ?? null);
    this.liveChannel = this.zaps.opened;
    // When the sleep timer fires the player leaves as by Back: position saved, paused.
    this.sleepTimer = new SleepControl(
      this.now,
      (sleep) => this.set({ sleep }),
      () => this.exit(),
    );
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

  /** The live channel on now, when the title was opened among its category. */
  get currentChannel(): Channel | null {
    return this.zaps.current;
  }

  /** The channels the title was opened among. */
  get zapChannels(): readonly Channel[] {
    return this.zaps.list;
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
        if (!playing && !this.options.isTv) this.set({ controlsAwake: true });
        this.reveal.update(this.state);
      }),
      player.addTracksListener(() => this.readTracks()),
      player.addFirstFrameListener(() => this.onFirstFrame()),
    );
    this.saver.start();
    this.readFit();
    this.sampleTimer = setInterval(() => this.sample(), SAMPLE_MS);
    this.wake();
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
    this.clearDeadline();
    this.reveal.cancel();
    this.zaps.dispose();
    this.controls.dispose();
    if (this.fitBannerTimer !== null) clearTimeout(this.fitBannerTimer);
    this.nextEpisode?.dispose();
    this.sleepTimer.dispose();
    this.stopHoldTimer();
    if (this.sampleTimer !== null) clearInterval(this.sampleTimer);
    this.saver.dispose();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.listeners.clear();
  }

  // ---- attempts ----

  private beginRun(trigger: FigureTrigger): void {
    const ticket = this.runner.ticket;
    this.reveal.cancel();
    this.tracks.newSource();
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
      played: (attempt, number, of) => this.set({ played: { attempt, number, of } }),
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
    if (trigger === 'reconnect') {
      this.reconnect();
      return;
    }
    const further = this.options.nextUrls?.[this.addressIndex];
    if (further !== undefined) {
      this.addressIndex += 1;
      this.url = further;
      this.beginRun(trigger);
      return;
    }
    const check = this.options.refusalCheck;
    if (!check) {
      this.set({ allFailed: true });
      return;
    }
    // The player cannot tell a refusal from a stream it cannot read: the first address is
    // asked once more, for its answer's status.
    const ticket = this.runner.ticket;
    void check(this.options.url)
      .catch(() => false)
      .then((refused) => {
        if (this.runner.stale(ticket)) return;
        this.set({ allFailed: true, archiveRefused: refused });
      });
  }

  // ---- live reconnection ----

  /** Runs the attempts again after a pause, while the budget lasts; else the error box. */
  private reconnect(): void {
    if (this.disposed || this.exiting) return;
    const pause = this.reconnector.nextPause(this.now());
    if (pause === null) {
      this.giveUp();
      return;
    }
    const ticket = this.runner.ticket;
    this.reveal.cancel();
    if (!this.state.reconnecting) {
      // The figure runs from the drop, across every reconnection it takes.
      this.figure.restart(this.clock());
      this.armDeadline();
    }
    this.set({ reconnecting: true, videoVisible: false });
    void this.runner.sleep(pause).then(() => {
      if (this.runner.stopped(ticket)) return;
      this.beginRun('reconnect');
    });
  }

  /**
   * Ends the drop when its time is up, even in the middle of an attempt: an attempt at a
   * provider that never answers waits far longer than the viewer should.
   */
  private armDeadline(): void {
    this.clearDeadline();
    const remaining = this.reconnector.remaining(this.now());
    if (remaining === null) return;
    this.deadlineTimer = setTimeout(() => {
      this.deadlineTimer = null;
      if (!this.state.reconnecting || this.disposed || this.exiting) return;
      this.runner.abandon();
      this.giveUp();
    }, remaining);
  }

  private clearDeadline(): void {
    if (this.deadlineTimer !== null) clearTimeout(this.deadlineTimer);
    this.deadlineTimer = null;
  }

  private giveUp(): void {
    this.clearDeadline();
    this.set({ reconnecting: false, allFailed: true, attempting: false });
  }

  /** The error box's Retry: the stream from the start, with the full reconnection budget. */
  retry = (): void => {
    if (this.disposed || this.exiting || this.state.invalidUrl) return;
    this.runner.abandon();
    this.clearDeadline();
    this.reconnector.retry(this.now());
    this.figure.restart(this.clock());
    if (this.addressIndex > 0) {
      this.addressIndex = 0;
      this.url = this.options.url;
    }
    this.set({
      reconnecting: false,
      allFailed: false,
      archiveRefused: false,
      status: 'loading',
      error: null,
    });
    this.beginRun('open');
  };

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
    if (status === 'readyToPlay' && this.state.reconnecting) {
      this.clearDeadline();
      this.set({ reconnecting: false });
    }
    if (status === 'error' && this.canReconnect()) this.reconnect();
    this.reveal.update(this.state);
  }

  private onRevealed(): void {
    this.hasPlayed = true;
    this.reconnector.shown(this.now());
    this.clearDeadline();
    this.set({ videoVisible: true, reconnecting: false });
    this.readTracks();
    this.wake();
  }

  private onFirstFrame(): void {
    const firstFrameMs = this.figure.frame(this.clock());
    if (firstFrameMs === null) return;
    this.set({ figures: { ...this.state.figures, firstFrameMs } });
  }

  private readTracks(): void {
    const tracks = this.tracks.read();
    if (tracks) this.set({ ...tracks, canPictureInPicture: this.pictureInPictureOffered() });
    // The first tracks of a source get the last choices again.
    void this.tracks.applyKept().then((applied) => {
      if (applied && !this.disposed) this.readTracks();
    });
  }

  private pictureInPictureOffered(): boolean {
    if (this.options.isTv) return false;
    try {
      return this.player.canPictureInPicture;
    } catch {
      return false;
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
      // An unknown length keeps the last one.
      const duration = commands.knownDuration(this.player);
      this.set(duration === null ? { position: time } : { position: time, duration });
    }
    if (this.nextEpisode && this.state.videoVisible && !this.exiting) {
      this.nextEpisode.sampled(this.state.position, this.state.duration);
    }
    const { playing, status } = this.state;
    const stalled = this.reconnector.sampled({ time, playing, status }, this.now());
    if (stalled && this.canReconnect()) this.reconnect();
  }

  // ---- the next episode ----

  /** What an episode keeps beside its position, so that it can be shown and opened again. */
  private episodeDetails(): Partial<ResumeEntry> | null {
    const { series, episode } = this;
    if (!series || !episode) return null;
    return {
      seriesId: series.seriesId,
      seriesName: series.seriesName,
      season: episode.season,
      episode: episode.episode,
      episodeTitle: episode.title,
      ...(series.cover ? { cover: series.cover } : {}),
      // Reaching the card is seeing the episode: the credits need not run out.
      ...(this.nextEpisode?.reached ? { watched: true } : {}),
    };
  }

  /** Leaves this episode for the next: its place is saved, as on any way out. */
  private goToNext(next: Episode): void {
    if (this.exiting || this.disposed || !this.series) return;
    this.exiting = true;
    this.saver.save();
    try {
      this.player.pause();
    } catch {
      // the next episode's player replaces this one either way
    }
    this.options.playNext?.(next, this.series);
  }

  /** OK on the card, or its countdown's end: the next episode plays. */
  playNextNow = (): void => {
    this.nextEpisode?.accept();
  };

  /** Back on the card: it goes away for this episode. */
  dismissNext = (): void => {
    this.nextEpisode?.dismiss();
  };

  // ---- the sleep timer ----

  /** The live channel on now (after zaps too), whose guide knows when its programme ends. */
  get currentLiveChannel(): Channel | null {
    return this.liveChannel;
  }

  /** Sets the sleep timer; `programmeEnd` is when the programme on air ends, if known. */
  setSleep = (choice: SleepChoice, programmeEnd: number | null = null): void => {
    if (this.exiting) return;
    this.sleepTimer.set(choice, programmeEnd);
  };

  /** "Keep watching" on the warning. */
  keepWatching = (): void => {
    this.sleepTimer.keepWatching();
  };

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

  /**
   * Another player takes this one's place (Restart, Live): the position is saved and the
   * playback stops, but the screen is left to the navigation that replaces it.
   */
  exitForReplace = (): void => {
    if (this.exiting) return;
    this.exiting = true;
    this.saver.save();
    try {
      this.player.pause();
    } catch {
      // the player that replaces this one matters more than pausing
    }
  };

  togglePlay = (): void => {
    try {
      if (this.endedOnDemand()) {
        // An ended title plays again from its start: Android's player stays at the end
        // for a play alone.
        this.reconnector.commanded(true, this.now());
        this.player.currentTime = 0;
        this.set({ position: 0 });
        this.player.play();
        return;
      }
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

  /** An on-demand title that played to its end (the platforms then say "idle"). */
  private endedOnDemand(): boolean {
    return !this.options.isLive && this.hasPlayed && this.state.status === 'idle';
  }

  seekBy = (seconds: number): void => {
    const limit = this.playableLimit();
    if (limit !== null) {
      this.seekTo(this.state.position + seconds);
      return;
    }
    const position = commands.seekBy(this.player, seconds);
    if (position !== null) this.set({ position });
  };

  seekTo = (second: number): void => {
    const limit = this.playableLimit();
    const position = commands.seekTo(
      this.player,
      limit === null ? second : Math.min(second, limit),
    );
    if (position !== null) this.set({ position });
  };

  /** The furthest second a seek may reach now, or null when the title sets none. */
  private playableLimit(): number | null {
    try {
      const limit = this.options.playableSec?.() ?? null;
      return limit !== null && Number.isFinite(limit) ? Math.max(0, limit) : null;
    } catch {
      return null;
    }
  }

  /**
   * Left or Right held: the target moves on in growing steps while the picture stays
   * where it is; `releaseHold` goes there. The repeats of a held key are the same hold.
   */
  holdSeek = (direction: HoldDirection): void => {
    if (this.options.isLive || this.disposed) return;
    if (this.hold?.direction === direction) return;
    const from = this.hold ? this.hold.target : this.state.position;
    this.stopHoldTimer();
    this.hold = startHold(from, direction, this.state.duration);
    this.showHold();
    this.holdTimer = setInterval(() => {
      if (!this.hold) return;
      this.hold = tickHold(this.hold, HOLD_TICK_MS, this.state.duration);
      this.showHold();
    }, HOLD_TICK_MS);
  };

  /** The held key was let go: the picture goes to the target. */
  releaseHold = (): void => {
    const hold = this.hold;
    if (!hold) return;
    this.stopHoldTimer();
    this.hold = null;
    this.set({ seekHold: null });
    this.seekTo(hold.target);
  };

  private showHold(): void {
    if (!this.hold) return;
    // The controls stay awake while the key is held, showing where it goes.
    this.wake();
    this.set({ seekHold: { target: this.hold.target, delta: holdDeltaText(this.hold) } });
  }

  private stopHoldTimer(): void {
    if (this.holdTimer !== null) clearInterval(this.holdTimer);
    this.holdTimer = null;
  }

  /**
   * The stream's subtitles in the kept language on and off; on a phone whose stream has
   * none, the captions flag (the platform's own controls).
   */
  toggleCaptions = (): void => {
    if (this.state.hasSubtitles) {
      this.tracks.toggleSubtitles();
      this.readTracks();
      return;
    }
    if (!this.options.isTv) this.set({ captions: !this.state.captions });
  };

  // ---- tracks, picture, speed, small window, panels ----

  chooseAudio = (id: string): void => {
    this.tracks.chooseAudio(id);
    this.readTracks();
  };

  chooseSubtitle = (id: string | null): void => {
    this.tracks.chooseSubtitle(id);
    this.readTracks();
  };

  private get section(): 'live' | 'onDemand' {
    return this.options.isLive ? 'live' : 'onDemand';
  }

  private readFit(): void {
    const store = this.options.fitStore;
    if (!store) return;
    void store
      .get(this.section)
      .then((fit) => {
        // A choice made while the stored one was read wins.
        if (fit && !this.fitChosen) this.set({ fit });
      })
      .catch(() => undefined);
  }

  /** Fit, Fill, Stretch in turn; kept for the section; a TV shows it in a short banner. */
  cycleFit = (): void => {
    const fit: PictureFit = nextFit(this.state.fit);
    this.fitChosen = true;
    this.set({ fit });
    void this.options.fitStore?.set(this.section, fit).catch(() => undefined);
    if (!this.options.isTv) return;
    if (this.fitBannerTimer !== null) clearTimeout(this.fitBannerTimer);
    this.set({ fitBanner: true });
    this.fitBannerTimer = setTimeout(() => {
      this.fitBannerTimer = null;
      this.set({ fitBanner: false });
    }, FIT_BANNER_MS);
  };

  /** The next playback speed; a live channel always plays at normal speed. */
  cycleSpeed = (): void => {
    if (this.options.isLive) return;
    const rate = nextSpeed(this.state.rate);
    try {
      this.player.playbackRate = rate;
      this.set({ rate });
    } catch {
      // the speed stays as it was
    }
  };

  startPictureInPicture = (): void => {
    if (!this.state.canPictureInPicture) return;
    void this.player.startPictureInPicture().catch(() => undefined);
  };

  openPanel = (panel: 'tracks' | 'info' | 'options'): void => {
    if (panel !== 'tracks' || this.state.audioTracks.length > 1 || this.state.hasSubtitles) {
      this.readTracks();
      this.set({ panel });
    }
  };

  closePanel = (): void => {
    this.set({ panel: null });
  };

  /** What the information panel shows of the picture now. */
  streamInfo = () => {
    try {
      return this.player.streamInfo;
    } catch {
      return null;
    }
  };

  // ---- zapping ----

  /**
   * Where an on-demand title stands, in seconds. Until its picture has come, that is where
   * it is about to start, not the 0 the position still reads: channel up twice in quick
   * succession in an archive keeps the moment on the third channel too.
   */
  private playheadSec(): number {
    if (this.hasPlayed) return this.state.position;
    return resumeSeekSeconds(this.options.resumeMs) ?? this.state.position;
  }

  private filterAdult(): boolean {
    try {
      return this.options.filterAdult?.() ?? false;
    } catch {
      return true;
    }
  }

  /** Plays the next or previous channel of the category; false when there is none. */
  zap = (direction: ZapDirection): boolean => {
    if (this.options.archiveZap) {
      return this.exiting ? false : this.options.archiveZap(direction, this.playheadSec());
    }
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

  /**
   * Plays `channel`, typed by its number, and zaps on through `list`, its category; false
   * for an on-demand title or a player on its way out.
   */
  tuneNumber = (channel: Channel, list: readonly Channel[]): boolean => {
    if (!this.options.isLive || this.exiting || this.state.invalidUrl) return false;
    this.zaps.jump(channel, list);
    this.switchTo(channel);
    return true;
  };

  private switchTo(channel: Channel): void {
    notePlayerChannel(channel.id);
    this.runner.abandon();
    this.clearDeadline();
    this.reconnector.newChannel();
    this.hasPlayed = false;
    this.url = channel.url;
    this.liveChannel = channel;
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

  /** Shows the controls and starts their hide timer again (a key, a touch). */
  wake = (): void => {
    if (this.disposed) return;
    this.controls.wake();
  };

  /**
   * What a remote key does in the player; true when it was used. Back always leaves. On a
   * TV whose controls are asleep, a key that acts on the controls only wakes them.
   */
  handleKey = (event: PlayerKeyEvent, sinkFocused: boolean): boolean => {
    if (this.state.nextUp) {
      // The card speaks for the keys it names: Back dismisses it, OK on the picture plays,
      // OK on one of its buttons is that button's.
      if (event.key === 'back') {
        this.dismissNext();
        return true;
      }
      if (event.key === 'select') {
        if (!sinkFocused) return false;
        this.playNextNow();
        return true;
      }
    }
    if (this.state.sleep.warning && event.key === 'select') {
      // OK on the picture while the sleep warning shows keeps watching; on the warning's
      // own button it is that button's.
      if (!sinkFocused) return false;
      this.keepWatching();
      return true;
    }
    return handlePlayerKey(event, sinkFocused, {
      isTv: this.options.isTv,
      isLive: this.options.isLive,
      controlsAwake: this.state.controlsAwake,
      controlsOnScreen: this.state.videoVisible && this.errorText === null,
      canZap: this.canZap || this.options.archiveZap !== undefined,
      playing: () => commands.isPlaying(this.player),
      exit: this.exit,
      wake: this.wake,
      zap: this.zap,
      lastChannel: this.lastChannel,
      togglePlay: this.togglePlay,
      seekBy: this.seekBy,
      holdSeek: this.holdSeek,
      panelOpen: this.state.panel !== null,
      closePanel: this.closePanel,
      toggleInfo: () => (this.state.panel === 'info' ? this.closePanel() : this.openPanel('info')),
      toggleOptions: () =>
        this.state.panel === 'options' ? this.closePanel() : this.openPanel('options'),
    });
  };
}
