import { isTvDevice } from '@/services/device';

let answer: boolean | undefined;

/**
 * The TV test as the shared controls see it: taken once, when first asked, and kept for
 * the life of the process, so every focus ring in the app looks the same.
 */
export function isTvOnce(): boolean {
  if (answer === undefined) answer = isTvDevice();
  return answer;
}
