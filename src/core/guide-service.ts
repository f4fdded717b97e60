// The programme guide of the active playlist, kept beside the app controller rather than
// in it: a guide read runs after a sync has shown its content and may take a while, it
// never fails a sync, and screens that show programmes subscribe to it alone.
//
// After every content change the follower asks for the guide of that playlist: the saved
// one is shown at once; a fresh read follows when the content was freshly loaded (a
// first sync or a Refresh) or when the saved guide is older than its limit. A read that
// fails keeps what was shown; only the newest request may change the state, and a newer
// request stops the read of an older one (a Refresh, another playlist), so that a TV box
// never downloads and reads two big guides at once. A read that kept no programme at all
// does not replace a guide that had some: a provider's empty answer is not news.
import type { ContentBundle } from '@/model/content-model';
import type { GuideData } from '@/model/guide';
import type { PlaylistRecord } from '@/services/api';
import { archivePastOf, wantedFromChannelsInSlices } from '@/readers/guide-reader';
import { guideUrlFor, headerGuideOf, readGuide } from '@/services/guide-source';
import { isGuideStale, readSavedGuide, saveGuide, type SavedGuide } from '@/storage/guide-cache';

export interface GuideState {
  playlistId: number | null;
  data: GuideData | null;
  savedAt: string | null;
  reading: boolean;
  /** The last read's failure, for a development readout; the screens keep quiet about it. */
  lastError: string | null;
}

export const INITIAL_GUIDE_STATE: GuideState = {
  playlistId: null,
  data: null,
  savedAt: null,
  reading: false,
  lastError: null,
};

export interface GuideServiceDeps {
  readSaved: (playlistId: number) => Promise<SavedGuide | null>;
  save: (playlistId: number, data: GuideData, url: string) => Promise<SavedGuide>;
  read: typeof readGuide;
  now: () => number;
  /** Where the follower says what it did not do (a guide kept over an empty read). */
  log: (message: string) => void;
}

const defaultDeps: GuideServiceDeps = {
  readSaved: readSavedGuide,
  save: (id, data, url) => saveGuide(id, data, url),
  read: readGuide,
  now: () => Date.now(),
  log: (message) => console.warn(message),
};

function programmeCount(data: GuideData | null | undefined): number {
  let count = 0;
  if (data) for (const list of Object.values(data.programmes)) count += list.length;
  return count;
}

export interface GuideRequest {
  playlist: PlaylistRecord;
  bundle: ContentBundle;
  /** The content was freshly loaded: read the guide again whatever its age. */
  fresh: boolean;
  /** The guide address an M3U names in its header, when it names one. */
  headerGuideUrl?: string | null;
  /** The app's language: of titles given in several languages, its own are kept. */
  language?: string;
}

export class GuideService {
  private state: GuideState = INITIAL_GUIDE_STATE;
  private readonly listeners = new Set<() => void>();
  private seq = 0;
  /** Stops the read under way, when there is one. */
  private stopRead: AbortController | null = null;
  private readonly deps: GuideServiceDeps;

  constructor(deps: Partial<GuideServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  getState = (): GuideState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<GuideState>) {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Shows the saved guide of the playlist and reads a new one when due. Never fails. */
  async follow(request: GuideRequest): Promise<void> {
    const seq = ++this.seq;
    const current = () => seq === this.seq;
    this.stopRead?.abort();
    this.stopRead = null;
    const { playlist, bundle } = request;
    if (this.state.playlistId !== playlist.id) {
      this.set({ ...INITIAL_GUIDE_STATE, playlistId: playlist.id });
    }
    let saved: SavedGuide | null = null;
    try {
      saved = await this.deps.readSaved(playlist.id);
    } catch {
      saved = null;
    }
    if (!current()) return;
    if (saved) this.set({ data: saved.data, savedAt: saved.savedAt });
    if (!request.fresh && saved && !isGuideStale(saved.savedAt, this.deps.now())) return;

    const url = guideUrlFor(
      playlist,
      request.headerGuideUrl ?? headerGuideOf(playlist.id) ?? saved?.url,
    );
    if (!url) return;
    const live = bundle.live.flatMap((category) => category.channels);
    if (live.length === 0) return;
    this.set({ reading: true });
    const stop = new AbortController();
    this.stopRead = stop;
    try {
      const wanted = await wantedFromChannelsInSlices(live);
      if (!current()) return;
      const data = await this.deps.read(url, wanted, {
        now: this.deps.now(),
        signal: stop.signal,
        language: request.language,
        // Channels with an archive keep their past programmes as far back as it goes.
        archivePast: archivePastOf(live),
        onWarning: this.deps.log,
      });
      if (!current()) return;
      const before = Math.max(programmeCount(saved?.data), programmeCount(this.state.data));
      if (programmeCount(data) === 0 && before > 0) {
        this.deps.log(
          `Guide of playlist ${playlist.id}: the new read kept no programme; the last guide (${before} programmes) stays`,
        );
        this.set({ reading: false, lastError: 'The new guide had no programmes' });
        return;
      }
      const stored = await this.deps.save(playlist.id, data, url).catch(() => null);
      if (!current()) return;
      this.set({
        data,
        savedAt: stored?.savedAt ?? new Date(this.deps.now()).toISOString(),
        reading: false,
        lastError: null,
      });
    } catch (error) {
      if (current()) {
        this.set({
          reading: false,
          lastError: error instanceof Error ? error.message : String(error),
        });
      }
    } finally {
      if (this.stopRead === stop) this.stopRead = null;
    }
  }
}

/** The app's one guide, next to its one controller. */
export const guideService = new GuideService();
