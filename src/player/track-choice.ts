// Choosing audio and subtitle tracks: by the viewer in the tracks panel or with CC, and
// again by the last choice when the next title brings tracks in that language. A choice
// is applied by the platform later (Android on its main thread), so what was asked for is
// kept here until the player's tracks listener says it has been applied; until then the
// screen shows the asked-for track, and a second CC press acts on it rather than on the
// stale track the player still reports.
import type { MediaTrackInfo, VideoPlayerHandle } from '@/platform/video/video';
import type { AudioChoice, SubtitleChoice } from '@/storage/player-choices';

/** Where the last choices are kept (the preference stores; nothing in tests that skip it). */
export interface TrackChoiceStore {
  getAudio(): Promise<AudioChoice | null>;
  setAudio(choice: AudioChoice): Promise<void>;
  getSubtitles(): Promise<SubtitleChoice | null>;
  setSubtitles(choice: SubtitleChoice): Promise<void>;
}

export interface TrackState {
  audioTracks: readonly MediaTrackInfo[];
  audioTrackId: string | null;
  subtitleTracks: readonly MediaTrackInfo[];
  /** The subtitle track shown, or asked for and not yet applied; null when off. */
  subtitleTrackId: string | null;
  hasSubtitles: boolean;
  subtitlesOn: boolean;
}

// Streams name languages in two or three letters ("fr", "fra", "fre") or with a region.
const THREE_TO_TWO: Record<string, string> = {
  ara: 'ar',
  chi: 'zh',
  deu: 'de',
  dut: 'nl',
  eng: 'en',
  fas: 'fa',
  per: 'fa',
  fra: 'fr',
  fre: 'fr',
  ger: 'de',
  hin: 'hi',
  ita: 'it',
  jpn: 'ja',
  kor: 'ko',
  nld: 'nl',
  pol: 'pl',
  por: 'pt',
  rus: 'ru',
  spa: 'es',
  tur: 'tr',
  urd: 'ur',
  zho: 'zh',
};

/** A language code reduced to its two-letter base ("fra-CA" → "fr"), or null. */
export function baseLanguage(code: string | null | undefined): string | null {
  const primary = (code ?? '').trim().toLowerCase().split(/[-_]/)[0];
  if (!primary || primary === 'und') return null;
  return THREE_TO_TWO[primary] ?? primary;
}

export function sameLanguage(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = baseLanguage(a);
  return x !== null && x === baseLanguage(b);
}

/** The track in `language`, if the stream has one. */
export function trackInLanguage(
  tracks: readonly MediaTrackInfo[],
  language: string | null | undefined,
): MediaTrackInfo | null {
  return tracks.find((track) => sameLanguage(track.language, language)) ?? null;
}

/** What CC turns on: the kept language's track, else the stream's first. */
export function quickSubtitleTrack(
  tracks: readonly MediaTrackInfo[],
  kept: SubtitleChoice | null,
): MediaTrackInfo | null {
  return trackInLanguage(tracks, kept?.language) ?? tracks[0] ?? null;
}

type Pending = { id: string | null } | null;

export class TrackChoice {
  private wantedSubtitle: Pending = null;
  private wantedAudio: Pending = null;
  private kept: { audio: AudioChoice | null; subtitles: SubtitleChoice | null } = {
    audio: null,
    subtitles: null,
  };
  private keptRead: Promise<void>;
  /**
   * Whether the last choices were applied to the current source's audio tracks, and to
   * its subtitle tracks: each list on its own, as a stream may list its subtitles later
   * (the browser reads a live stream's after its sound has begun).
   */
  private appliedAudio = false;
  private appliedSubtitles = false;

  constructor(
    private readonly player: VideoPlayerHandle,
    private readonly store: TrackChoiceStore | null,
  ) {
    this.keptRead = this.readKept();
  }

  private async readKept(): Promise<void> {
    if (!this.store) return;
    const [audio, subtitles] = await Promise.all([
      this.store.getAudio().catch(() => null),
      this.store.getSubtitles().catch(() => null),
    ]);
    this.kept = { audio, subtitles };
  }

  /** Read once the stored choices are in (tests wait for it). */
  get ready(): Promise<void> {
    return this.keptRead;
  }

  /** A new source: its tracks get the last choices again once they appear. */
  newSource(): void {
    this.appliedAudio = false;
    this.appliedSubtitles = false;
    this.wantedAudio = null;
    this.wantedSubtitle = null;
  }

  /** What the screen shows; pending wishes stand for the tracks they ask for. */
  read(): TrackState | null {
    try {
      const subtitleTracks = this.player.subtitleTracks;
      const audioTracks = this.player.audioTracks;
      const actualSubtitle = this.player.subtitleTrackId;
      const actualAudio = this.player.audioTrackId;
      // The player has caught up with a wish once it reports the asked-for track.
      if (this.wantedSubtitle && this.wantedSubtitle.id === actualSubtitle) {
        this.wantedSubtitle = null;
      }
      if (this.wantedAudio && this.wantedAudio.id === actualAudio) this.wantedAudio = null;
      const subtitleTrackId = this.wantedSubtitle ? this.wantedSubtitle.id : actualSubtitle;
      return {
        audioTracks,
        audioTrackId: this.wantedAudio ? this.wantedAudio.id : actualAudio,
        subtitleTracks,
        subtitleTrackId,
        hasSubtitles: subtitleTracks.length > 0,
        subtitlesOn: subtitleTrackId !== null,
      };
    } catch {
      return null;
    }
  }

  /** Gives the source's tracks the last choices, once per list, when it has tracks in it. */
  async applyKept(): Promise<boolean> {
    await this.keptRead;
    if (this.appliedAudio && this.appliedSubtitles) return false;
    let audioTracks: readonly MediaTrackInfo[];
    let subtitleTracks: readonly MediaTrackInfo[];
    try {
      audioTracks = this.player.audioTracks;
      subtitleTracks = this.player.subtitleTracks;
    } catch {
      return false;
    }
    const { audio, subtitles } = this.kept;
    let applied = false;
    if (!this.appliedAudio && audioTracks.length > 0) {
      this.appliedAudio = true;
      applied = true;
      const audioTrack = trackInLanguage(audioTracks, audio?.language);
      if (audioTrack && audioTrack.id !== this.player.audioTrackId) this.askAudio(audioTrack.id);
    }
    if (!this.appliedSubtitles && subtitleTracks.length > 0) {
      this.appliedSubtitles = true;
      applied = true;
      if (subtitles) {
        // Where the stream has no track in the kept language, it keeps its own default.
        const target = subtitles.on ? trackInLanguage(subtitleTracks, subtitles.language) : null;
        if ((target || !subtitles.on) && (target?.id ?? null) !== this.player.subtitleTrackId) {
          this.askSubtitle(target?.id ?? null);
        }
      }
    }
    return applied;
  }

  private askAudio(id: string): void {
    this.wantedAudio = { id };
    try {
      this.player.setAudioTrack(id);
    } catch {
      this.wantedAudio = null;
    }
  }

  private askSubtitle(id: string | null): void {
    this.wantedSubtitle = { id };
    try {
      this.player.setSubtitleTrack(id);
    } catch {
      this.wantedSubtitle = null;
    }
  }

  /** The viewer chose an audio track: applied at once and kept for the next titles. */
  chooseAudio(id: string): void {
    const track = this.player.audioTracks.find((t) => t.id === id);
    if (!track) return;
    this.askAudio(id);
    if (track.language) this.keep({ audio: { language: track.language } });
  }

  /** The viewer chose a subtitle track, or off (null). */
  chooseSubtitle(id: string | null): void {
    const tracks = this.player.subtitleTracks;
    const track = id === null ? null : (tracks.find((t) => t.id === id) ?? null);
    if (id !== null && !track) return;
    this.askSubtitle(id);
    const language = track?.language ?? this.kept.subtitles?.language ?? null;
    this.keep({ subtitles: { language, on: track !== null } });
  }

  /** CC: the kept language on, or off; acts on what was last asked for, not yet applied. */
  toggleSubtitles(): void {
    const state = this.read();
    if (!state || !state.hasSubtitles) return;
    if (state.subtitleTrackId !== null) {
      this.chooseSubtitle(null);
      return;
    }
    const target = quickSubtitleTrack(state.subtitleTracks, this.kept.subtitles);
    if (target) this.chooseSubtitle(target.id);
  }

  private keep(change: Partial<{ audio: AudioChoice; subtitles: SubtitleChoice }>): void {
    this.kept = { ...this.kept, ...change };
    if (!this.store) return;
    if (change.audio) void this.store.setAudio(change.audio).catch(() => undefined);
    if (change.subtitles) void this.store.setSubtitles(change.subtitles).catch(() => undefined);
  }
}
