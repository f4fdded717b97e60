// A door for the browser journeys and for people working on the player: with the flag
// "tesk:dev_hooks" set to "1" in a browser's local storage, the page offers
// `__teskPlayer.open(request)`, which opens a title of the loaded playlist the way the
// content browser does, without walking the screens to it. Nothing is installed otherwise.
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useAppController } from '@/core/app-provider';
import type { Channel, ChannelCategory, ContentBundle } from '@/model/content-model';
import { getResume } from '@/storage/preferences';

import { openPlayer } from './launch';
import { resumeMsFor } from './stream-sources';

export const DEV_HOOKS_KEY = 'tesk:dev_hooks';

export interface DevOpenRequest {
  /** A channel id of the loaded bundle. */
  id?: string;
  /** Else the first channel of this name. */
  name?: string;
  /** Else the `index`-th playable channel (0 first) of a section. */
  section?: keyof ContentBundle;
  index?: number;
  /** Plays this URL instead of the channel's own (a fault plan, say). */
  url?: string;
  /** Counts adult categories and channels too (left out by default). */
  adult?: boolean;
}

export interface DevOpenResult {
  id: string;
  name: string;
  url: string;
  resumeMs: string;
  zapCount: number;
}

function find(
  bundle: ContentBundle,
  request: DevOpenRequest,
): { channel: Channel; category: ChannelCategory } | null {
  const sections = request.section ? [request.section] : (['live', 'movies', 'series'] as const);
  let left = request.index ?? 0;
  for (const section of sections) {
    for (const category of bundle[section]) {
      if (request.id === undefined && category.isAdult && !request.adult) continue;
      for (const channel of category.channels) {
        if (request.id !== undefined) {
          if (channel.id === request.id) return { channel, category };
        } else if (request.name !== undefined) {
          if (channel.name === request.name) return { channel, category };
        } else if (channel.url && (request.adult || !channel.isAdult)) {
          if (left === 0) return { channel, category };
          left -= 1;
        }
      }
    }
  }
  return null;
}

async function open(bundle: ContentBundle | null, request: DevOpenRequest): Promise<DevOpenResult> {
  if (!bundle) throw new Error('no playlist is loaded');
  const found = find(bundle, request);
  if (!found) throw new Error(`no channel for ${JSON.stringify(request)}`);
  const { category } = found;
  const channel = request.url ? { ...found.channel, url: request.url } : found.channel;
  const isLive = channel.kind === 'live';
  const resumeMs = isLive ? '0' : resumeMsFor(await getResume(channel.id));
  openPlayer({
    channel,
    isLive,
    resumeMs,
    zapList: isLive ? category.channels : undefined,
  });
  return {
    id: channel.id,
    name: channel.name,
    url: channel.url,
    resumeMs,
    zapCount: isLive ? category.channels.length : 0,
  };
}

function enabled(): boolean {
  if (Platform.OS !== 'web') return false;
  try {
    return globalThis.localStorage?.getItem(DEV_HOOKS_KEY) === '1';
  } catch {
    return false;
  }
}

/** Installs `__teskPlayer` on the page while mounted, when the flag is set. */
export function PlayerDevHook() {
  const controller = useAppController();
  useEffect(() => {
    if (!enabled()) return undefined;
    const target = globalThis as { __teskPlayer?: unknown };
    target.__teskPlayer = {
      open: (request: DevOpenRequest) => open(controller.getState().content, request),
    };
    return () => {
      delete target.__teskPlayer;
    };
  }, [controller]);
  return null;
}
