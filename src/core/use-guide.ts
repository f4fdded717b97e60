import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Channel } from '@/model/content-model';
import {
  guideChannelFor,
  nowAndNext,
  scheduleOf,
  type GuideProgramme,
  type NowNext,
} from '@/model/guide';

import { FROM_CACHE_MESSAGE } from './app-controller';
import { useAppController } from './app-provider';
import { guideService, type GuideService, type GuideState } from './guide-service';

const noLanguage = (): string | undefined => undefined;

/**
 * Mounted once under the app controller: after every content change it asks the guide
 * service for that playlist's guide, in the app's language (`languageOf`, handed in by
 * the screens' layer, which owns the language).
 */
export function useGuideFollower(
  service: GuideService = guideService,
  languageOf: () => string | undefined = noLanguage,
): void {
  const controller = useAppController();
  const last = useRef<unknown>(null);
  useEffect(() => {
    const check = () => {
      const { content, activePlaylist, syncProgress, loadingContent } = controller.getState();
      if (!content || !activePlaylist || loadingContent || content === last.current) return;
      last.current = content;
      void service.follow({
        playlist: activePlaylist,
        bundle: content,
        fresh: syncProgress.message !== FROM_CACHE_MESSAGE,
        language: languageOf(),
      });
    };
    check();
    return controller.subscribe(check);
  }, [controller, service, languageOf]);
}

export function useGuideState(service: GuideService = guideService): GuideState {
  return useSyncExternalStore(service.subscribe, service.getState, service.getState);
}

/** The time, moved on every half minute, so a now/next line turns over by itself. */
export function useGuideClock(stepMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), stepMs);
    return () => clearInterval(timer);
  }, [stepMs]);
  return now;
}

/** What is on the channel now and next, or null when the guide knows nothing of it. */
export function useNowNext(
  channel: Pick<Channel, 'name' | 'epgId'> | null | undefined,
): NowNext | null {
  const { data } = useGuideState();
  const now = useGuideClock();
  if (!channel || !data) return null;
  return nowAndNext(guideChannelFor(data, channel), now);
}

/** The channel's schedule from the current programme on. */
export function useSchedule(
  channel: Pick<Channel, 'name' | 'epgId'> | null | undefined,
  limit = 12,
): GuideProgramme[] {
  const { data } = useGuideState();
  const now = useGuideClock();
  if (!channel || !data) return [];
  return scheduleOf(guideChannelFor(data, channel), now, limit);
}
