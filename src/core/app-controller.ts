// The one owner of the app's shared state. A plain class: screens read it through a thin
// React layer (app-provider.tsx), and its algorithm is tested without rendering.

import { api, type DeviceRecord, type PlaylistRecord } from '@/services/api';
import {
  INITIAL_SYNC_PROGRESS,
  loadPlaylistContentProgressive,
  type SyncProgress,
} from '@/services/content-loader';
import type { ContentBundle } from '@/model/content-model';
import { APP_VERSION, getDeviceUuid, getPlatformName } from '@/services/device';
import { friendlyPlaylistError } from '@/services/error-messages';
import {
  getCachedContent,
  getContentSyncedAt,
  prefetchCachedContent,
  setCachedContent,
} from '@/storage/content-cache';
import { getActivePlaylistId, setActivePlaylistId } from '@/storage/preferences';

export interface AppState {
  device: DeviceRecord | null;
  playlists: PlaylistRecord[];
  activePlaylist: PlaylistRecord | null;
  content: ContentBundle | null;
  contentError: string | null;
  loadingContent: boolean;
  syncProgress: SyncProgress;
  syncedAt: string | null;
  parentalUnlocked: boolean;
}

export const EXPIRED_MESSAGE = 'This playlist has expired. Upload a new one on our website.';
export const NOT_REGISTERED_MESSAGE = 'Device not registered. Restart the app and try again.';
export const SHOWING_SAVED = 'Showing last saved content.';
export const UNEXPECTED_ANSWER = 'The server sent an unexpected answer. Please try again.';

const CACHE_PROGRESS: SyncProgress = {
  live: 'done',
  vod: 'done',
  series: 'done',
  guide: 'done',
  message: 'Loaded from cache',
};

const COMPLETE_PROGRESS: SyncProgress = { ...CACHE_PROGRESS, message: 'Sync complete' };

export const INITIAL_APP_STATE: AppState = {
  device: null,
  playlists: [],
  activePlaylist: null,
  content: null,
  contentError: null,
  loadingContent: false,
  syncProgress: INITIAL_SYNC_PROGRESS,
  syncedAt: null,
  parentalUnlocked: false,
};

type ProgressReceiver = (report: Partial<SyncProgress>) => void;

/** What the controller reaches beyond itself; tests replace single pieces. */
export interface AppControllerDeps {
  loadContent: (
    playlist: PlaylistRecord,
    onProgress: ProgressReceiver,
    deviceCode: string,
  ) => Promise<ContentBundle>;
  now: () => number;
}

const DEFAULT_DEPS: AppControllerDeps = {
  loadContent: (playlist, onProgress, deviceCode) =>
    loadPlaylistContentProgressive(playlist, onProgress, deviceCode),
  now: () => Date.now(),
};

/** A time that cannot be read never counts as passed. */
export function isExpired(playlist: PlaylistRecord, now: number): boolean {
  if (!playlist.expires_at) return false;
  const at = Date.parse(playlist.expires_at);
  return Number.isFinite(at) && at < now;
}

function dataOf<T>(body: { data?: T } | null | undefined, usable: (data: unknown) => boolean): T {
  const data = body?.data;
  if (!usable(data)) throw new Error(UNEXPECTED_ANSWER);
  return data as T;
}

const isDeviceRecord = (data: unknown): boolean =>
  data !== null &&
  typeof data === 'object' &&
  typeof (data as DeviceRecord).device_code === 'string';

export class AppController {
  private state: AppState = INITIAL_APP_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly deps: AppControllerDeps;
  // Read by the operations, so one started right after bootstrap, refreshDevice or
  // setDevice uses the new record before any screen has redrawn.
  private currentDevice: DeviceRecord | null = null;
  // Each sync takes the next number; only the newest may change what is on screen, so a
  // slow older sync that ends last cannot overwrite the newer one's content.
  private syncSeq = 0;

  constructor(deps: Partial<AppControllerDeps> = {}) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
    // The saved bundle of the last playlist shown is read and parsed while the app starts,
    // the device registers and its playlists load; the sync that follows takes it from
    // there instead of reading it only then.
    void this.readAhead();
  }

  getState = (): AppState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the named fields and tells every subscriber. */
  protected set(patch: Partial<AppState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private useDevice(device: DeviceRecord | null): void {
    this.currentDevice = device;
    this.set({ device });
  }

  bootstrap = async (): Promise<DeviceRecord> => {
    const uuid = await getDeviceUuid();
    const body = await api.registerDevice(uuid, getPlatformName(), APP_VERSION);
    const device = dataOf<DeviceRecord>(body, isDeviceRecord);
    this.useDevice(device);
    this.set({ syncedAt: (await getContentSyncedAt()) ?? null });
    return device;
  };

  private async readAhead(): Promise<void> {
    try {
      const id = await getActivePlaylistId();
      if (id != null) prefetchCachedContent(id);
    } catch {
      // Only a head start: the sync reads the cache itself.
    }
  }

  refreshDevice = async (): Promise<DeviceRecord | null> => {
    const current = this.currentDevice;
    if (!current) return null;
    const body = await api.getStatus(current.device_code);
    const device = dataOf<DeviceRecord>(body, isDeviceRecord);
    this.useDevice(device);
    return device;
  };

  fetchPlaylists = async (): Promise<PlaylistRecord[]> => {
    const current = this.currentDevice;
    if (!current) return [];
    const body = await api.getPlaylists(current.device_code);
    const playlists = dataOf<PlaylistRecord[]>(body, Array.isArray);
    this.set({ playlists });
    return playlists;
  };

  loadPlaylists = async (force = false): Promise<PlaylistRecord[]> => {
    const playlists = await this.fetchPlaylists();
    if (playlists.length === 0) {
      // Nothing left to show: a sync still running for a removed playlist must not bring
      // its content back when it ends.
      this.syncSeq += 1;
      this.set({ activePlaylist: null, content: null, loadingContent: false });
      return playlists;
    }
    const storedId = await getActivePlaylistId();
    const chosen =
      playlists.find((p) => storedId != null && p.id === storedId) ??
      playlists.find((p) => p.is_default === true) ??
      playlists[0];
    this.set({ activePlaylist: chosen });
    await this.runSync(chosen, force);
    return playlists;
  };

  syncPlaylist = async (playlist: PlaylistRecord, force = false): Promise<void> => {
    this.set({ activePlaylist: playlist });
    await setActivePlaylistId(playlist.id);
    await this.runSync(playlist, force);
  };

  resyncPlaylist = async (): Promise<void> => {
    const playlist = this.state.activePlaylist;
    if (playlist) await this.runSync(playlist, true);
  };

  switchPlaylist = (playlist: PlaylistRecord): Promise<void> => this.syncPlaylist(playlist, false);

  setParentalUnlocked = (unlocked: boolean): void => {
    this.set({ parentalUnlocked: unlocked });
  };

  setDevice = (device: DeviceRecord): void => {
    this.useDevice(device);
  };

  private async runSync(playlist: PlaylistRecord, force: boolean): Promise<void> {
    const seq = ++this.syncSeq;
    const latest = () => seq === this.syncSeq;
    const show = (patch: Partial<AppState>) => {
      if (latest()) this.set(patch);
    };

    show({ loadingContent: true, contentError: null, syncProgress: INITIAL_SYNC_PROGRESS });
    try {
      if (isExpired(playlist, this.deps.now())) throw new Error(EXPIRED_MESSAGE);

      if (!force) {
        const cached = await getCachedContent(playlist.id);
        if (cached) {
          const syncedAt = (await getContentSyncedAt()) ?? null;
          show({ content: cached, syncedAt, syncProgress: CACHE_PROGRESS, loadingContent: false });
          return;
        }
      }

      const device = this.currentDevice;
      if (!device) throw new Error(NOT_REGISTERED_MESSAGE);

      const bundle = await this.deps.loadContent(
        playlist,
        (report) => {
          if (latest()) this.set({ syncProgress: { ...this.state.syncProgress, ...report } });
        },
        device.device_code,
      );
      show({ content: bundle });
      await setCachedContent(playlist.id, bundle);
      await api.markSynced((this.currentDevice ?? device).device_code, playlist.id);
      show({
        syncedAt: new Date(this.deps.now()).toISOString(),
        syncProgress: COMPLETE_PROGRESS,
      });
    } catch (failure) {
      const message = friendlyPlaylistError(failure);
      if (latest()) {
        const saved = await getCachedContent(playlist.id);
        show({
          content: saved ?? null,
          contentError: saved ? `${message} ${SHOWING_SAVED}` : message,
          syncProgress: { ...this.state.syncProgress, message },
        });
      }
      throw new Error(message);
    } finally {
      show({ loadingContent: false });
    }
  }
}
