import { files } from '@/platform/files/files';
import { kvStore } from '@/platform/store/kv-store';
import {
  type BundleSection,
  type ChannelCategory,
  type ContentBundle,
  yieldToEventLoop,
} from '@/model/content-model';
import { numberSavedLive } from '@/model/channel-numbers';
import { isChannelCategoryList } from '@/model/schemas';

import { storageQueue } from '@/model/key-queue';

import { parseSectionJson, sectionJsonPieces } from './section-json';

// The last synced bundle of each playlist, as three JSON files (one per section) in a
// folder of the app's documents; the key-value store keeps only the time of the last save.
//
// Two guards keep a reader from ever meeting a damaged bundle:
// - every cache operation runs in one lane of the storage queue, so two syncs saving the
//   same playlist cannot interleave their files, and a read never sees a save half done;
// - a section is first written under a temporary name and only renamed into place once
//   all three are written. A write that fails, or is cut off by the app being killed,
//   leaves the previous files as they were.

export const CONTENT_DIR_NAME = 'zel-content';
export const CONTENT_SYNCED_AT_KEY = 'zel:content_synced_at';
export const LEGACY_CACHE_PREFIX = 'zel:content_cache:';

const SECTIONS = ['live', 'movies', 'series'] as const satisfies readonly BundleSection[];
const LANE = `${CONTENT_DIR_NAME}/`;
const TEMP_SUFFIX = '.tmp';
// Texts from this length on (UTF-16 units) take long enough to parse that the work
// around them goes in other turns of the event loop. Small bundles never wait for a timer.
const LARGE_TEXT = 1 << 20;

function inLane<T>(task: () => Promise<T>): Promise<T> {
  return storageQueue.run(LANE, task);
}

/** URI of the cache folder, ending in "/". */
export function contentDir(): string {
  return `${files.documentDirectory}${CONTENT_DIR_NAME}/`;
}

/** URI of one section file of a playlist's cache. */
export function sectionPath(playlistId: number | string, section: BundleSection): string {
  return `${contentDir()}playlist_${playlistId}_${section}.json`;
}

/** Creates the cache folder, with any missing parents, unless it exists. */
export async function ensureDir(): Promise<void> {
  const dir = contentDir();
  if (!(await files.exists(dir))) await files.makeDirectory(dir);
}

async function writeSections(
  playlistId: number | string,
  sections: Record<BundleSection, ChannelCategory[]>,
): Promise<void> {
  await ensureDir();
  // Each section's text is made in slices of the event loop's turns (see section-json);
  // the writes run side by side.
  const writes: Promise<void>[] = [];
  for (const section of SECTIONS) {
    const pieces = await sectionJsonPieces(sections[section]);
    const write = files.writeText(sectionPath(playlistId, section) + TEMP_SUFFIX, pieces);
    // Reported through Promise.all below, once every write has started.
    write.catch(() => undefined);
    writes.push(write);
  }
  await Promise.all(writes);
  await Promise.all(
    SECTIONS.map((section) => {
      const path = sectionPath(playlistId, section);
      return files.move(path + TEMP_SUFFIX, path);
    }),
  );
  await kvStore.setItem(CONTENT_SYNCED_AT_KEY, new Date().toISOString());
}

// A read started ahead of need: at start-up the app reads the active playlist's bundle
// while it still waits for the network, and the sync then takes that read instead of
// starting its own. Any save or clear asked for after the read began makes it stale: it
// is dropped and the sync reads afresh.
let changes = 0;
let warm: { id: string; changes: number; read: Promise<ContentBundle | null> } | null = null;

function changing(): void {
  changes += 1;
  warm = null;
}

/** How long a bundle read ahead is kept for its taker (a big one holds much memory). */
export const READ_AHEAD_KEEP_MS = 30_000;

/**
 * Starts reading a playlist's cached bundle for a `getCachedContent` soon to come. It
 * reads only files already there (it never moves an older key-value entry) and never
 * fails: a failed read is simply done again by the real one. Not taken within `keepMs`
 * of being read (the app went to another playlist or screen), the bundle is let go.
 */
export function prefetchCachedContent(
  playlistId: number | string,
  keepMs = READ_AHEAD_KEEP_MS,
): void {
  const read = inLane(async () => {
    if (!(await files.exists(sectionPath(playlistId, 'live')))) return null;
    return readSections(playlistId);
  }).catch(() => null);
  const slot = { id: String(playlistId), changes, read };
  warm = slot;
  void read.then(() => {
    const timer: unknown = setTimeout(() => {
      if (warm === slot) warm = null;
    }, keepMs);
    // A Node process (tests, tools) need not stay up for it.
    (timer as { unref?: () => void }).unref?.();
  });
}

/** Writes a playlist's three sections, then records the save time. */
export function saveContentSections(
  playlistId: number | string,
  live: ChannelCategory[],
  movies: ChannelCategory[],
  series: ChannelCategory[],
): Promise<void> {
  changing();
  return inLane(() => writeSections(playlistId, { live, movies, series }));
}

export function setCachedContent(
  playlistId: number | string,
  bundle: ContentBundle,
): Promise<void> {
  return saveContentSections(playlistId, bundle.live, bundle.movies, bundle.series);
}

async function readSection(
  playlistId: number | string,
  section: BundleSection,
): Promise<ChannelCategory[]> {
  const path = sectionPath(playlistId, section);
  const pieces = await files.readTextPieces(path);
  let length = 0;
  for (const piece of pieces) length += piece.length;
  // A big text is parsed in turns of its own, not in the one that finished reading it,
  // and each piece is let go once parsed.
  let value: unknown;
  if (length >= LARGE_TEXT) {
    await yieldToEventLoop();
    value = await parseSectionJson(pieces, { reread: () => files.readText(path) });
  } else {
    value = JSON.parse(pieces.length === 1 ? pieces[0] : pieces.join(''));
  }
  // A file that parses but holds something else (another version's form, a damaged
  // write) would break the screens: it reads as no saved copy.
  if (!isChannelCategoryList(value)) throw new Error(`cached ${section} is not a category list`);
  return value;
}

/**
 * The cached bundle of a playlist, or null when there is none or a file cannot be read.
 * A playlist without files but with an entry of the older key-value form is moved into
 * files on the way.
 */
export async function getCachedContent(playlistId: number | string): Promise<ContentBundle | null> {
  const ready = warm;
  warm = null;
  if (ready && ready.id === String(playlistId) && ready.changes === changes) {
    const bundle = await ready.read;
    // Still nothing saved or cleared since it began: it is what a read now would give.
    if (bundle && ready.changes === changes) return bundle;
  }
  return inLane(async () => {
    await ensureDir();
    if (!(await files.exists(sectionPath(playlistId, 'live')))) return migrate(playlistId);
    return readSections(playlistId);
  });
}

async function readSections(playlistId: number | string): Promise<ContentBundle | null> {
  try {
    const [live, movies, series] = await Promise.all(
      SECTIONS.map((section) => readSection(playlistId, section)),
    );
    return { live: numberSavedLive(live), movies, series };
  } catch {
    return null;
  }
}

async function migrate(playlistId: number | string): Promise<ContentBundle | null> {
  const key = `${LEGACY_CACHE_PREFIX}${playlistId}`;
  const text = await kvStore.getItem(key);
  if (!text) return null;
  let bundle: ContentBundle | null = null;
  try {
    const value = JSON.parse(text) as Partial<Record<BundleSection, unknown>> | null;
    const [live, movies, series] = SECTIONS.map((section) => value?.[section]);
    if (
      !isChannelCategoryList(live) ||
      !isChannelCategoryList(movies) ||
      !isChannelCategoryList(series)
    ) {
      throw new Error('older cache entry is not a bundle');
    }
    await writeSections(playlistId, { live, movies, series });
    bundle = { live: numberSavedLive(live), movies, series };
  } catch {
    bundle = null;
  }
  // Unreadable or moved into files, the older entry has served its time either way.
  await kvStore.removeItem(key);
  return bundle;
}

/** Moves a playlist's cache entry of the older key-value form into files. */
export function migrateLegacyCache(playlistId: number | string): Promise<ContentBundle | null> {
  changing();
  return inLane(() => migrate(playlistId));
}

/** The time of the last save of any playlist (ISO 8601 UTC), or null. */
export async function getContentSyncedAt(): Promise<string | null> {
  return (await kvStore.getItem(CONTENT_SYNCED_AT_KEY)) || null;
}

/** Removes every cached bundle, the older entries and the save time. */
export function clearContentCache(): Promise<void> {
  changing();
  return inLane(async () => {
    const dir = contentDir();
    if (await files.exists(dir)) await files.remove(dir);
    const legacy = (await kvStore.getAllKeys()).filter((key) =>
      key.startsWith(LEGACY_CACHE_PREFIX),
    );
    if (legacy.length > 0) await kvStore.multiRemove(legacy);
    await kvStore.removeItem(CONTENT_SYNCED_AT_KEY);
  });
}
