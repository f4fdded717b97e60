// What the upload screen decides, kept apart from its drawing: the hint under the Device
// ID, the main button's label, the address as shown, the check behind the main button and
// the polling of the device record.

import { type FailureInfo, failureInfo } from '@/model/failure';
import type { DeviceRecord } from '@/services/api';
import { toShownFailure } from '@/services/error-messages';
import { translated } from '../../i18n';

import { t, type TranslationKey } from '../../i18n';

export const POLL_INTERVAL_MS = 10_000;

export const UPLOAD_TEXTS = translated({
  heading: 'uploadHeading',
  intro: 'uploadIntro',
  deviceId: 'uploadDeviceId',
  slowHint: 'uploadSlowHint',
  checkHint: 'uploadCheckHint',
  foundHint: 'uploadFoundHint',
  waitingHint: 'uploadWaitingHint',
  scan: 'uploadScan',
  continue: 'uploadContinue',
  checkStatus: 'uploadCheckStatus',
  openPage: 'uploadOpenPage',
  support: 'support',
  noPlaylist: 'uploadNoPlaylist',
  // Worded so that it names neither the server nor reaching it: the slow-server hint would
  // be wrong for a device that simply is not registered yet.
  notRegistered: 'uploadNotRegistered',
  noBrowser: 'uploadNoBrowser',
});

// A TV has no touch screen: the texts that say "tap" name the remote's OK there instead.
const ON_A_TV: Readonly<Partial<Record<string, TranslationKey>>> = {
  [UPLOAD_TEXTS.slowHint]: 'uploadSlowHintTv',
  [UPLOAD_TEXTS.checkHint]: 'uploadCheckHintTv',
  [UPLOAD_TEXTS.foundHint]: 'uploadFoundHintTv',
  [UPLOAD_TEXTS.notRegistered]: 'uploadNotRegisteredTv',
};

/** A text of this screen as a TV shows it: any "tap" becomes the remote's OK. */
export function forScreen(text: string, isTv: boolean): string {
  const key = isTv ? ON_A_TV[text] : undefined;
  return key ? t(key) : text;
}

export function playlistsCount(device: DeviceRecord | null): number {
  return device?.playlists_count ?? 0;
}

export function uploadUrlOf(device: DeviceRecord | null): string {
  return device?.upload_url ?? '';
}

/** The address without a leading lower-case "http://" or "https://". */
export function displayUploadUrl(url: string): string {
  return url.replace(/^https?:\/\//, '');
}

/** A failure as the upload screen shows it: the text, and the kind of what happened. */
export interface UploadProblem {
  message: string;
  failure: FailureInfo;
}

/**
 * Whether the failure is the server's side being slow or out of order, which trying again
 * may cure: an error status of a server that could not answer in time or at all, or an
 * answer that was not what it should be.
 */
function serverSideFailure({ kind, status }: FailureInfo): boolean {
  if (kind === 'answer') return true;
  return kind === 'http' && status !== undefined && (status === 408 || status >= 500);
}

/** The line under the Device ID card. */
export function uploadHint(problem: UploadProblem | null, device: DeviceRecord | null): string {
  if (problem) {
    return serverSideFailure(problem.failure) ? UPLOAD_TEXTS.slowHint : UPLOAD_TEXTS.checkHint;
  }
  return playlistsCount(device) > 0 ? UPLOAD_TEXTS.foundHint : UPLOAD_TEXTS.waitingHint;
}

export function mainButtonLabel(device: DeviceRecord | null): string {
  return playlistsCount(device) > 0 ? UPLOAD_TEXTS.continue : UPLOAD_TEXTS.checkStatus;
}

export interface UploadCheckDeps {
  refreshDevice: () => Promise<DeviceRecord | null>;
  /** Registers the installation again, as the start-up does. */
  bootstrap: () => Promise<DeviceRecord>;
  fetchPlaylists: () => Promise<unknown>;
}

export type UploadCheckResult = { kind: 'sync' } | { kind: 'error'; problem: UploadProblem };

const NO_PLAYLIST: UploadProblem = {
  message: UPLOAD_TEXTS.noPlaylist,
  failure: { kind: 'empty' },
};
const NOT_REGISTERED: UploadProblem = {
  message: UPLOAD_TEXTS.notRegistered,
  failure: { kind: 'unregistered' },
};

/**
 * The main button's check. With no device record the refresh could never find one (it
 * asks nothing without a device code), so the registration of the start-up runs again.
 */
export async function runUploadCheck(deps: UploadCheckDeps): Promise<UploadCheckResult> {
  try {
    let device = await deps.refreshDevice();
    if (!device) device = await deps.bootstrap();
    if (!device) return { kind: 'error', problem: NOT_REGISTERED };
    if (playlistsCount(device) === 0) return { kind: 'error', problem: NO_PLAYLIST };
    await deps.fetchPlaylists();
    return { kind: 'sync' };
  } catch (failure) {
    // Mapped once: the text to show, with the kind it was mapped from.
    const shown = toShownFailure(failure);
    return {
      kind: 'error',
      problem: { message: shown.message, failure: failureInfo(shown) ?? { kind: 'unknown' } },
    };
  }
}

export interface PlaylistPollDeps {
  refreshDevice: () => Promise<DeviceRecord | null>;
  fetchPlaylists: () => Promise<unknown>;
}

/**
 * One look of the upload screen's poll: the device record again, and the playlist list
 * too whenever the record's count of playlists has changed since the last look, so that a
 * playlist added on the website reaches the app whether it is the device's first or not.
 * The count starts from the record the screen opened with.
 */
export function playlistPoll(deps: PlaylistPollDeps, openedWith: DeviceRecord | null) {
  let known = playlistsCount(openedWith);
  return async (): Promise<void> => {
    const device = await deps.refreshDevice();
    if (!device) return;
    const count = playlistsCount(device);
    if (count === known) return;
    await deps.fetchPlaylists();
    known = count;
  };
}

export interface Poller {
  stop(): void;
}

/**
 * Calls `task` every `intervalMs`, the first time one interval after the start. A tick
 * that comes while the previous call is still running is skipped, so calls never overlap
 * and a late answer never lands after a newer one. Failures are the task's own business.
 */
export function startPolling(task: () => Promise<unknown>, intervalMs: number): Poller {
  let running = false;
  let stopped = false;
  const timer = setInterval(() => {
    if (running || stopped) return;
    running = true;
    task()
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
