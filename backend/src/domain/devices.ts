import type { Config, ServiceSettings } from '../config';
import type { DeviceRow, Repository } from '../db/repository';
import { hashKey, newDeviceCode } from '../security/secrets';

export interface DeviceRecord {
  device_code: string;
  upload_url: string;
  playlists_count: number;
  parental_lock_enabled: boolean;
  has_parental_pin: boolean;
  mac_locked: boolean;
  synced_at?: string;
  settings: ServiceSettings;
}

/** The Device ID without its colons, as it appears in upload-page addresses. */
export function compactCode(deviceCode: string): string {
  return deviceCode.replace(/:/g, '');
}

/**
 * Reads a Device ID as people type it: with or without colons, dashes or blanks, in either
 * letter case. Answers the stored form ("3F:A0:7C:11:9B:E2"), or null when it cannot be one.
 */
export function normalizeDeviceCode(input: string): string | null {
  const hex = input.replace(/[\s:.-]/g, '').toUpperCase();
  if (!/^[0-9A-F]{12}$/.test(hex)) return null;
  return hex.match(/../g)!.join(':');
}

export function uploadUrl(config: Config, deviceCode: string): string {
  return `${config.publicOrigin}/d/${compactCode(deviceCode)}`;
}

export function deviceRecord(config: Config, device: DeviceRow, playlists: number): DeviceRecord {
  const record: DeviceRecord = {
    device_code: device.deviceCode,
    upload_url: uploadUrl(config, device.deviceCode),
    playlists_count: playlists,
    parental_lock_enabled: device.parentalLockEnabled,
    has_parental_pin: device.parentalPinHash !== null,
    mac_locked: device.macLocked,
    settings: config.settings,
  };
  if (device.syncedAt) record.synced_at = device.syncedAt;
  return record;
}

export function demoPlaylists(config: Config) {
  const origin = config.demoProviderOrigin;
  return [
    {
      name: 'Demo Xtream',
      type: 'xtream' as const,
      serverUrl: origin,
      username: 'demo',
      password: 'demo',
    },
    {
      name: 'Demo M3U',
      type: 'm3u' as const,
      url: `${origin}/get.php?username=demo&password=demo&type=m3u_plus`,
    },
  ];
}

/**
 * Registration is idempotent per installation: the key (the installation's UUID) is
 * looked up by its hash, so the same UUID always comes back to the same device and code.
 */
export async function registerDevice(
  repo: Repository,
  config: Config,
  input: { uuid: string; platform: string; appVersion: string },
  now: string,
): Promise<DeviceRow> {
  const keyHash = hashKey(input.uuid);
  const known = await repo.findDeviceByKeyHash(keyHash);
  if (known) {
    await repo.touchDevice(known.id, input.platform, input.appVersion, now);
    return { ...known, platform: input.platform, appVersion: input.appVersion, lastSeenAt: now };
  }
  for (let attempt = 0; attempt < 8; attempt++) {
    const created = await repo.createDevice({
      deviceCode: newDeviceCode(),
      keyHash,
      platform: input.platform,
      appVersion: input.appVersion,
      now,
    });
    if (created.ok) {
      if (config.demoPlaylists) {
        for (const playlist of demoPlaylists(config)) {
          await repo.addPlaylist(created.device.id, playlist, now);
        }
      }
      return created.device;
    }
    // Two registrations of one installation raced: the other one created it.
    if (created.conflict === 'key_hash') {
      const winner = await repo.findDeviceByKeyHash(keyHash);
      if (winner) return winner;
    }
  }
  throw new Error('Could not allocate a unique device code');
}
