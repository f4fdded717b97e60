// The programme guide of the active playlist, kept beside the app controller rather than
// in it: a guide read runs after a sync has shown its content and may take a while, it
// never fails a sync, and screens that show programmes subscribe to it alone.
//
// After every content change the follower asks for the guide of that playlist: the saved
// one is shown at once; a fresh read follows when the content was freshly loaded (a
// first sync or a Refresh) or when the saved guide is older than its limit. A read that
// fails keeps what was shown; only the newest request may change the state.
import type { ContentBundle } from '@/model/content-model';
import type { GuideData } from '@/model/guide';
import type { PlaylistRecord } from '@/services/api';
import { wantedFromChannelsInSlices } from '@/readers/guide-reader';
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
}

const defaultDeps: GuideServiceDeps = {
  readSaved: readSavedGuide,
  save: (id, data, url) => saveGuide(id, data, url),
  read: readGuide,
  now: () => Date.now(),
};

export interface GuideRequest {
  playlist: PlaylistRecord;
  bundle: ContentBundle;
  /** The content was freshly loaded: read the guide again whatever its age. */
  fresh: boolean;
  /** The guide address an M3U names in its header, when it names one. */
  headerGuideUrl?: string | null;
}

export class GuideService {
  private state: GuideState = INITIAL_GUIDE_STATE;
  private readonly listeners = new Set<() => void>();
  private seq = 0;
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
    try {
      const wanted = await wantedFromChannelsInSlices(live);
      if (!current()) return;
      const data = await this.deps.read(url, wanted, { now: this.deps.now() });
      if (!current()) return;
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
    }
  }
}

/** The app's one guide, next to its one controller. */
export const guideService = new GuideService();
