// Whether the provider refuses an archive address. The video element says only that a
// source failed, not what the server answered; a refusal is told to the viewer in words
// of its own, so the address is asked once more for its status.
import { isArchiveRefusal } from './archive-titles';

/** Long enough for a slow provider's first answer, short enough not to leave the box empty. */
export const PROBE_LIMIT_MS = 8000;

type Fetch = (
  url: string,
  init: { signal: AbortSignal; headers: Record<string, string> },
) => Promise<{ status: number }>;

/** True when `url` answers 403, 404 or 5xx; false on any other answer or none. */
export async function archiveRefusedAt(
  url: string,
  fetchImpl: Fetch = fetch as unknown as Fetch,
  limitMs: number = PROBE_LIMIT_MS,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    // One byte is enough: only the status matters, and a programme's body is long.
    const answer = await fetchImpl(url, {
      signal: controller.signal,
      headers: { Range: 'bytes=0-0' },
    });
    return isArchiveRefusal(answer.status);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
