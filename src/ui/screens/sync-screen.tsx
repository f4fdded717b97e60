import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { useAppSelector } from '@/core/app-provider';
import { useStartUp } from '@/core/use-start-up';

import { t } from '../i18n';
import { TeskLoadingScreen, type LoadingScreenAction } from '../tesk-loading-screen';
import { syncPercent } from './sync-percent';
import { useScreenAlive } from './use-screen-alive';

export { AUTO_RETRY_LIMIT, HOME_DELAY_MS, RETRY_DELAY_MS } from '@/core/start-up';

export const PICK_ANOTHER_LABEL = 'Choose Another Playlist';
export const OPEN_SAVED_LABEL = 'Open Saved Content';

/** Route "/sync": picks the playlist to show, syncs it with progress, then opens home. */
export function SyncScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ force?: string }>();
  const [force] = useState(() => params.force === '1');
  const progress = useAppSelector((s) => s.syncProgress);
  const loading = useAppSelector((s) => s.loadingContent);
  const mac = useAppSelector((s) => s.device?.device_code);
  const several = useAppSelector((s) => s.playlists.length > 1);
  const hasContent = useAppSelector((s) => s.content !== null);
  const alive = useScreenAlive();
  const { syncing, finished, error, retry } = useStartUp({
    force,
    alive,
    navigate: (path) => router.replace(path),
  });

  // A failure shown for good still leaves a way on: another playlist when there are
  // several, and the content saved on the device when there is some.
  const actions: LoadingScreenAction[] = [];
  if (several) {
    actions.push({
      label: t('syncPickAnother'),
      testID: 'pick-another-button',
      onPress: () => router.replace('/playlist-picker'),
    });
  }
  if (hasContent) {
    actions.push({
      label: t('syncOpenSaved'),
      testID: 'open-saved-button',
      onPress: () => router.replace('/home'),
    });
  }

  return (
    <TeskLoadingScreen
      // Until this screen's own sync has begun, the controller still holds the outcome
      // of the last sync (often 100 %): the bar starts empty instead of jumping back.
      progress={syncing || finished ? syncPercent(progress) : 0}
      // The loader's own line while it runs, and the outcome ("Loaded from cache",
      // "Sync complete") for the short moment before home opens.
      message={loading || finished ? progress.message : undefined}
      mac={mac}
      error={error ?? undefined}
      onRetry={retry}
      actions={actions}
    />
  );
}
