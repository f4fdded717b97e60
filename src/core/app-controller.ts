// The one owner of the app's shared state. A plain class: screens read it through a thin
// React layer (app-provider.tsx), and its algorithm is tested without rendering. Its
// operations (start, sync, switch, background reconnection) share the state and the rule
// of which sync may write it, so they stay in one file past the usual 400 lines.

import { Failure, failureInfo } from '@/model/failure';
import { platformFetch } from '@/platform/network/http-transport';
import type { ContentBundle } from '@/model/content-model';
import { readDeviceRecord, readPlaylistRecords } from '@/model/schemas';
import { api, ApiError, type DeviceRecord, type PlaylistRecord } from '@/services/api';
import {
  INITIAL_SYNC_PROGRESS,
  loadPlaylistContentProgressive,
  type SyncProgress,
} from '@/services/content-loader';
import { APP_VERSION, getDeviceUuid, getPlatformName } from '@/services/device';
import { friendlyPlaylistError, toShownFailure } from '@/services/error-messages';
import {
  getCachedContent,
  getContentSyncedAt,
  prefetchCachedContent,
  setCachedContent,
} from '@/storage/content-cache';
import {
  getLastDeviceRecord,
  getLastPlaylists,
  saveLastDeviceRecord,
  saveLastPlaylists,
} from '@/storage/last-device';
import { getActivePlaylistId, setActivePlaylistId } from '@/storage/preferences';

export interface AppState {
  device: DeviceRecord | null;
  playlists: PlaylistRecord[];
  activePlaylist: PlaylistRecord | null;
  content: ContentBundle | null;
  contentError: string | null;
  /**
   * The last sync failed and the playlist's saved copy was put back on show: the content
   * on screen is that copy, and `contentError` says why it is not newer.
   */
  contentRestored: boolean;
  loadingContent: boolean;
  syncProgress: SyncProgress;
  syncedAt: string | null;
  parentalUnlocked: boolean;
  /**
   * The backend could not be reached at start and the app opened the content saved on
   * the device; it keeps trying in the background and clears this once it got through.
   */
  serviceUnreachable: boolean;
  /**
   * The playlist list on show is the one saved with the device record, shown while the
   * backend does not answer; it is replaced once the backend sends the list.
   */
  playlistsSaved: boolean;
}

export const EXPIRED_MESSAGE = 'This playlist has expired. Upload a new one on our website.';
export const NOT_REGISTERED_MESSAGE = 'Device not registered. Restart the app and try again.';
export const SHOWING_SAVED = 'Showing last saved content.';
export const UNEXPECTED_ANSWER = 'The server sent an unexpected answer. Please try again.';

/** The sync's last line when it served the saved copy instead of loading the playlist. */
export const FROM_CACHE_MESSAGE = 'Loaded from cache';

const CACHE_PROGRESS: SyncProgress = {
  live: 'done',
  vod: 'done',
  series: 'done',
  guide: 'done',
  message: FROM_CACHE_MESSAGE,
};

const COMPLETE_PROGRESS: SyncProgress = { ...CACHE_PROGRESS, message: 'Sync complete' };

export const INITIAL_APP_STATE: AppState = {
  device: null,
  playlists: [],
  activePlaylist: null,
  content: null,
  contentError: null,
  contentRestored: false,
  loadingContent: false,
  syncProgress: INITIAL_SYNC_PROGRESS,
  syncedAt: null,
  parentalUnlocked: false,
  serviceUnreachable: false,
  playlistsSaved: false,
};

/** Pauses between the background tries to reach the backend: growing, then steady. */
export const RECONNECT_PAUSES_MS: readonly number[] = [5_000, 10_000, 20_000, 40_000, 60_000];

type ProgressReceiver = (report: Partial<SyncProgress>) => void;

/** The backend calls the controller makes. */
export interface ControllerBackend {
  registerDevice(
    uuid: string,
    platform: string,
    appVersion: string,
    options?: { maxAttempts?: number },
  ): Promise<{ data?: unknown }>;
  getStatus(deviceCode: string): Promise<{ data?: unknown }>;
  getPlaylists(deviceCode: string): Promise<{ data?: unknown }>;
  markSynced(deviceCode: string, playlistId?: number): Promise<unknown>;
}

/** The saved bundles of the playlists and the time of the last save. */
export interface ContentStore {
  read(playlistId: number): Promise<ContentBundle | null>;
  save(playlistId: number, bundle: ContentBundle): Promise<void>;
  savedAt(): Promise<string | null>;
  /** Starts reading a bundle that a read will soon ask for; never fails. */
  readAhead(playlistId: number): void;
}

/** The stored values the controller reads and writes. */
export interface ControllerStores {
  getActivePlaylistId(): Promise<number | null>;
  setActivePlaylistId(id: number): Promise<void>;
  getLastDevice(): Promise<DeviceRecord | null>;
  saveLastDevice(record: DeviceRecord): Promise<void>;
  /** The playlist list saved beside the device record (names only, no logins). */
  getLastPlaylists(): Promise<PlaylistRecord[]>;
  saveLastPlaylists(playlists: readonly PlaylistRecord[]): Promise<void>;
}

/**
 * What the controller reaches beyond itself. Each has the real one as default; tests
 * hand in the pieces they script.
 */
export interface AppControllerDeps {
  backend: ControllerBackend;
  content: ContentStore;
  stores: ControllerStores;
  deviceUuid: () => Promise<string>;
  platformName: () => string;
  loadContent: (
    playlist: PlaylistRecord,
    onProgress: ProgressReceiver,
    deviceCode: string,
  ) => Promise<ContentBundle>;
  now: () => number;
  /** Waits between background tries. */
  wait: (ms: number) => Promise<void>;
}

const DEFAULT_DEPS: AppControllerDeps = {
  backend: api,
  content: {
    read: getCachedContent,
    save: setCachedContent,
    savedAt: getContentSyncedAt,
    readAhead: (id) => prefetchCachedContent(id),
  },
  stores: {
    getActivePlaylistId,
    setActivePlaylistId,
    getLastDevice: getLastDeviceRecord,
    saveLastDevice: saveLastDeviceRecord,
    getLastPlaylists,
    saveLastPlaylists,
  },
  deviceUuid: getDeviceUuid,
  platformName: getPlatformName,
  // The platform's transport: on Android the one that streams playlist bodies.
  loadContent: (playlist, onProgress, deviceCode) =>
    loadPlaylistContentProgressive(playlist, onProgress, deviceCode, { fetch: platformFetch }),
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** A time that cannot be read never counts as passed. */
export function isExpired(playlist: PlaylistRecord, now: number): boolean {
  if (!playlist.expires_at) return false;
  const at = Date.parse(playlist.expires_at);
  return Number.isFinite(at) && at < now;
}

function deviceOf(body: { data?: unknown } | null | undefined): DeviceRecord {
  const device = readDeviceRecord(body?.data);
  if (!device) throw new Failure('answer', UNEXPECTED_ANSWER);
  return device;
}

function playlistsOf(body: { data?: unknown } | null | undefined): PlaylistRecord[] {
  const data = body?.data;
  if (!Array.isArray(data)) throw new Failure('answer', UNEXPECTED_ANSWER);
  return readPlaylistRecords(data);
}

/** Failures that say the backend is out of reach now, as opposed to refusing this device. */
export function isUnreachable(failure: unknown): boolean {
  if (failure instanceof ApiError) {
    return failure.status === 0 || failure.status === 408 || failure.status >= 500;
  }
  const kind = failureInfo(failure)?.kind;
  return kind === 'timeout' || kind === 'offline';
}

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
  // The number of the newest sync of each playlist: only that one may save the playlist's
  // copy, so an older overlapping sync cannot replace a newer saved copy and its time.
  private readonly newestSyncOf = new Map<number, number>();
  private reconnecting = false;
  private disposed = false;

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

  /** Stops the background work (the tries to reach the backend). */
  dispose = (): void => {
    this.disposed = true;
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

  private async register(uuid: string, maxAttempts?: number): Promise<DeviceRecord> {
    const { backend, platformName } = this.deps;
    const body = await backend.registerDevice(
      uuid,
      platformName(),
      APP_VERSION,
      maxAttempts === undefined ? {} : { maxAttempts },
    );
    const device = deviceOf(body);
    // Kept for a start without the backend; a failure to keep it costs only that.
    this.deps.stores.saveLastDevice(device).catch(() => undefined);
    return device;
  }

  bootstrap = async (): Promise<DeviceRecord> => {
    const uuid = await this.deps.deviceUuid();
    const fallback = await this.savedStart();
    let device: DeviceRecord;
    try {
      // With saved content to fall back on, one try is enough before opening it: the
      // background tries take over from there.
      device = await this.register(uuid, fallback ? 1 : undefined);
    } catch (failure) {
      if (!fallback || !isUnreachable(failure)) throw failure;
      const opened = await this.openSaved(fallback);
      if (!opened) return this.finishBootstrap(await this.register(uuid));
      void this.reconnect(uuid);
      return fallback.device;
    }
    return this.finishBootstrap(device);
  };

  private async finishBootstrap(device: DeviceRecord): Promise<DeviceRecord> {
    this.useDevice(device);
    this.set({ syncedAt: (await this.deps.content.savedAt()) ?? null, serviceUnreachable: false });
    return device;
  }

  /** The saved device record and active playlist, when both are there. */
  private async savedStart(): Promise<{ device: DeviceRecord; playlistId: number } | null> {
    try {
      const [device, playlistId] = await Promise.all([
        this.deps.stores.getLastDevice(),
        this.deps.stores.getActivePlaylistId(),
      ]);
      return device && playlistId != null ? { device, playlistId } : null;
    } catch {
      return null;
    }
  }

  /** Opens the saved bundle with the saved record; false when there is no bundle. */
  private async openSaved(saved: { device: DeviceRecord; playlistId: number }): Promise<boolean> {
    let bundle: ContentBundle | null = null;
    try {
      bundle = await this.deps.content.read(saved.playlistId);
    } catch {
      bundle = null;
    }
    if (!bundle) return false;
    this.useDevice(saved.device);
    const playlists = await this.deps.stores.getLastPlaylists().catch(() => []);
    this.set({
      playlists,
      playlistsSaved: playlists.length > 0,
      activePlaylist: playlists.find((p) => p.id === saved.playlistId) ?? null,
      content: bundle,
      syncedAt: (await this.deps.content.savedAt().catch(() => null)) ?? null,
      syncProgress: CACHE_PROGRESS,
      serviceUnreachable: true,
    });
    return true;
  }

  // Tries the backend again with growing pauses until it answers. The content on screen
  // stays as it is: once through, only the device record and the playlist list are
  // brought up to date, and the next refresh loads afresh.
  private async reconnect(uuid: string): Promise<void> {
    if (this.reconnecting) return;
    this.reconnecting = true;
    try {
      for (let attempt = 0; !this.disposed; attempt++) {
        await this.deps.wait(
          RECONNECT_PAUSES_MS[Math.min(attempt, RECONNECT_PAUSES_MS.length - 1)],
        );
        if (this.disposed) return;
        let device: DeviceRecord;
        try {
          device = await this.register(uuid, 1);
        } catch {
          continue;
        }
        this.useDevice(device);
        this.set({ serviceUnreachable: false });
        try {
          const playlists = await this.fetchPlaylists();
          const storedId = await this.deps.stores.getActivePlaylistId();
          const active = playlists.find((p) => p.id === storedId);
          // The saved copy's record (names only) gives way to the backend's.
          const shown = this.state.activePlaylist;
          if (active && (shown === null || shown.id === active.id)) {
            this.set({ activePlaylist: active });
          }
        } catch {
          // The list is fetched again by the next screen that needs it.
        }
        return;
      }
    } finally {
      this.reconnecting = false;
    }
  }

  private async readAhead(): Promise<void> {
    try {
      const id = await this.deps.stores.getActivePlaylistId();
      if (id != null) this.deps.content.readAhead(id);
    } catch {
      // Only a head start: the sync reads the cache itself.
    }
  }

  refreshDevice = async (): Promise<DeviceRecord | null> => {
    const current = this.currentDevice;
    if (!current) return null;
    const device = deviceOf(await this.deps.backend.getStatus(current.device_code));
    this.useDevice(device);
    return device;
  };

  fetchPlaylists = async (): Promise<PlaylistRecord[]> => {
    const current = this.currentDevice;
    if (!current) return [];
    const playlists = playlistsOf(await this.deps.backend.getPlaylists(current.device_code));
    this.set({ playlists, playlistsSaved: false });
    // Kept for a start without the backend; a failure to keep it costs only that.
    this.deps.stores.saveLastPlaylists(playlists).catch(() => undefined);
    return playlists;
  };

  loadPlaylists = async (force = false): Promise<PlaylistRecord[]> => {
    const playlists = await this.fetchPlaylists();
    if (playlists.length === 0) {
      // Nothing left to show: a sync still running for a removed playlist must not bring
      // its content back when it ends.
      this.syncSeq += 1;
      this.set({
        activePlaylist: null,
        content: null,
        contentRestored: false,
        loadingContent: false,
      });
      return playlists;
    }
    const storedId = await this.deps.stores.getActivePlaylistId();
    const chosen =
      playlists.find((p) => storedId != null && p.id === storedId) ??
      playlists.find((p) => p.is_default === true) ??
      playlists[0];
    this.set({ activePlaylist: chosen });
    await this.runSync(chosen, force);
    return playlists;
  };

  /**
   * Syncs a playlist and makes it the active one. Going to another playlist than the one
   * stored, the stored choice changes only once the new playlist's content is saved: a
   * playlist that fails is not the one the next start opens, and while something else
   * was on screen before, that comes back (the failure still reaches the caller).
   */
  syncPlaylist = async (playlist: PlaylistRecord, force = false): Promise<void> => {
    const before = this.state;
    const storedId = await this.deps.stores.getActivePlaylistId().catch(() => null);
    const switching = storedId !== playlist.id;
    this.set({ activePlaylist: playlist });
    let saved = false;
    const seq = this.syncSeq + 1;
    try {
      await this.runSync(playlist, force, async () => {
        saved = true;
        if (switching) await this.deps.stores.setActivePlaylistId(playlist.id);
      });
      // A cached copy was shown: nothing new was saved, but the choice is made.
      if (switching && !saved) await this.deps.stores.setActivePlaylistId(playlist.id);
    } catch (failure) {
      const goBack =
        switching &&
        !saved &&
        seq === this.syncSeq &&
        before.content !== null &&
        before.activePlaylist !== null &&
        before.activePlaylist.id !== playlist.id;
      if (goBack) {
        this.set({
          activePlaylist: before.activePlaylist,
          content: before.content,
          contentError: before.contentError,
          contentRestored: before.contentRestored,
          syncedAt: before.syncedAt,
        });
      }
      throw failure;
    }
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

  private async runSync(
    playlist: PlaylistRecord,
    force: boolean,
    onSaved?: () => Promise<void>,
  ): Promise<void> {
    const seq = ++this.syncSeq;
    this.newestSyncOf.set(playlist.id, seq);
    const latest = () => seq === this.syncSeq;
    const show = (patch: Partial<AppState>) => {
      if (latest()) this.set(patch);
    };
    const { content: store } = this.deps;

    show({
      loadingContent: true,
      contentError: null,
      contentRestored: false,
      syncProgress: INITIAL_SYNC_PROGRESS,
    });
    try {
      if (isExpired(playlist, this.deps.now())) throw new Failure('expired', EXPIRED_MESSAGE);

      // A forced sync does not read the saved copy, nor does it delete it: the copy stays
      // until the new content replaces it, and is what a failure falls back to.
      if (!force) {
        const cached = await store.read(playlist.id);
        if (cached) {
          const syncedAt = (await store.savedAt()) ?? null;
          show({ content: cached, syncedAt, syncProgress: CACHE_PROGRESS, loadingContent: false });
          return;
        }
      }

      const device = this.currentDevice;
      if (!device) throw new Failure('unregistered', NOT_REGISTERED_MESSAGE);

      const bundle = await this.deps.loadContent(
        playlist,
        (report) => {
          if (latest()) this.set({ syncProgress: { ...this.state.syncProgress, ...report } });
        },
        device.device_code,
      );
      show({ content: bundle });
      if (this.newestSyncOf.get(playlist.id) !== seq) {
        // A newer sync of this playlist has started: its outcome is the one to keep.
        return;
      }
      await store.save(playlist.id, bundle);
      await onSaved?.();
      await this.deps.backend.markSynced((this.currentDevice ?? device).device_code, playlist.id);
      show({
        syncedAt: new Date(this.deps.now()).toISOString(),
        syncProgress: COMPLETE_PROGRESS,
      });
    } catch (failure) {
      const shown = toShownFailure(failure);
      const message = friendlyPlaylistError(shown);
      if (latest()) {
        const saved = await store.read(playlist.id);
        show({
          content: saved ?? null,
          contentError: saved ? `${message} ${SHOWING_SAVED}` : message,
          contentRestored: !!saved,
          syncProgress: { ...this.state.syncProgress, message },
        });
      }
      throw shown;
    } finally {
      show({ loadingContent: false });
    }
  }
}
