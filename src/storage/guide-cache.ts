import { files } from '@/platform/files/files';
import type { GuideData } from '@/model/guide';

import { contentDir, ensureDir } from './content-cache';
import { storageQueue } from '@/model/key-queue';

// The last programme guide read for each playlist, one JSON file beside that playlist's
// content sections. Written under a temporary name and renamed into place, so a write cut
// short leaves the previous guide; a file that does not read as a guide reads as none.

/** A saved guide older than this is read again at the next sync. */
export const GUIDE_MAX_AGE_MS = 12 * 60 * 60 * 1000;

export interface SavedGuide {
  /** When the guide was read, ISO 8601 UTC. */
  savedAt: string;
  /** Where it was read from: an M3U names its guide only in the text, which a launch from the cache does not read. */
  url?: string;
  data: GuideData;
}

const LANE = 'zel-content/guide';

export function guidePath(playlistId: number | string): string {
  return `${contentDir()}playlist_${playlistId}_guide.json`;
}

export function saveGuide(
  playlistId: number | string,
  data: GuideData,
  url?: string,
  now = Date.now(),
): Promise<SavedGuide> {
  return storageQueue.run(LANE, async () => {
    const savedAt = new Date(now).toISOString();
    const saved: SavedGuide = url ? { savedAt, url, data } : { savedAt, data };
    await ensureDir();
    const path = guidePath(playlistId);
    await files.writeText(`${path}.tmp`, JSON.stringify(saved));
    await files.move(`${path}.tmp`, path);
    return saved;
  });
}

function isGuide(value: unknown): value is SavedGuide {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<SavedGuide>;
  return (
    typeof v.savedAt === 'string' &&
    !Number.isNaN(Date.parse(v.savedAt)) &&
    !!v.data &&
    typeof v.data === 'object' &&
    !!v.data.programmes &&
    typeof v.data.programmes === 'object' &&
    !!v.data.keys &&
    typeof v.data.keys === 'object'
  );
}

export function readSavedGuide(playlistId: number | string): Promise<SavedGuide | null> {
  return storageQueue.run(LANE, async () => {
    const path = guidePath(playlistId);
    try {
      if (!(await files.exists(path))) return null;
      const parsed: unknown = JSON.parse(await files.readText(path));
      return isGuide(parsed) ? parsed : null;
    } catch {
      return null;
    }
  });
}

/** True when a guide saved at `savedAt` should be read again. */
export function isGuideStale(savedAt: string | null | undefined, now = Date.now()): boolean {
  if (!savedAt) return true;
  const at = Date.parse(savedAt);
  return Number.isNaN(at) || now - at >= GUIDE_MAX_AGE_MS || at > now + 60_000;
}
