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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function isProgramme(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { start, stop, title, desc } = value;
  return (
    typeof start === 'number' &&
    typeof stop === 'number' &&
    typeof title === 'string' &&
    (desc === undefined || typeof desc === 'string')
  );
}

/**
 * A guide as the screens read it: every list a list of programmes, every key a channel id.
 * Checked member by member, so that a damaged file reads as none rather than failing
 * while Live TV draws.
 */
function isGuide(value: unknown): value is SavedGuide {
  if (!isRecord(value)) return false;
  const { savedAt, data } = value;
  if (typeof savedAt !== 'string' || Number.isNaN(Date.parse(savedAt))) return false;
  if (!isRecord(data) || !isRecord(data.programmes) || !isRecord(data.keys)) return false;
  for (const list of Object.values(data.programmes)) {
    if (!Array.isArray(list) || !list.every(isProgramme)) return false;
  }
  return Object.values(data.keys).every((id) => typeof id === 'string');
}

export function readSavedGuide(playlistId: number | string): Promise<SavedGuide | null> {
  return storageQueue.run(LANE, async () => {
    const path = guidePath(playlistId);
    try {
      if (!(await files.exists(path))) return null;
      const parsed: unknown = JSON.parse(await files.readText(path));
      if (!isGuide(parsed)) return null;
      // Records keyed by channel ids lose their inherited members, as when they were read.
      Object.setPrototypeOf(parsed.data.programmes, null);
      Object.setPrototypeOf(parsed.data.keys, null);
      return parsed;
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
