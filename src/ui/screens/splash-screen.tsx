/*
 * Decides where a start goes while a loading screen is shown: to the disclaimer, on to sync, or to
 * an error with a retry.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useAppController, useAppSelector } from '@/core/app-provider';
import { friendlyPlaylistError } from '@/services/error-messages';
import { isDisclaimerAccepted } from '@/storage/preferences';

import { initLanguage } from '../i18n';
import { TeskLoadingScreen } from '../tesk-loading-screen';
import { useScreenAlive } from './use-screen-alive';

/** Route "/": sends a first-time user to the disclaimer, else registers and moves on. */
export function SplashScreen() {
  const router = useRouter();
  const controller = useAppController();
  const mac = useAppSelector((s) => s.device?.device_code);
  const [error, setError] = useState<string | null>(null);
  const alive = useScreenAlive();
  // Survives re-renders without causing one, and keeps the start-up from running twice if the
  // effect is run again.
  const started = useRef(false);

  const run = async () => {
    try {
      // Checked first, so the device is not registered until the disclaimer has been accepted.
      if (!(await isDisclaimerAccepted())) {
        if (alive.current) router.replace('/disclaimer');
        return;
      }
      const device = await controller.bootstrap();
      // Awaited before leaving, so the sync screen already opens in the device's language.
      await initLanguage(device.settings?.default_language);
      if (alive.current) router.replace('/sync');
    } catch (failure) {
      if (alive.current) setError(friendlyPlaylistError(failure));
    }
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void run();
    // The start-up task runs once, on the first display; Refresh runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (error) {
    return (
      <TeskLoadingScreen
        progress={0}
        mac={mac}
        error={error}
        onRetry={() => {
          // Clearing the error brings the loading view back while the new attempt runs.
          setError(null);
          void run();
        }}
      />
    );
  }
  return <TeskLoadingScreen progress={15} mac={mac} />;
}
