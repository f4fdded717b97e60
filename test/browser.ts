import { chromium, type Browser } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/find-chromium') as {
  findChromium(): string | null;
};

/**
 * Starts a headless Chromium for browser tests, or answers null when none is installed
 * (the caller skips and says so). With CI set a missing browser is a failure.
 */
export async function launchBrowser(): Promise<Browser | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    if (process.env.CI) throw new Error('CI needs Chromium (on PATH or CHROMIUM_PATH)');
    console.warn('Chromium not found (PATH or CHROMIUM_PATH): browser tests skipped');
    return null;
  }
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      // The element's audio track list (HLS audio renditions) is behind this feature.
      '--enable-blink-features=AudioVideoTracks',
    ],
  });
}
