import { readDevFormFactor } from '@/platform/device/dev-settings';
import { isTvDevice } from '@/services/device';

export interface FormFactor {
  isTv: boolean;
}

let answer: FormFactor | undefined;

/**
 * Whether the app shows its TV layout. Taken once, when first asked, and kept for the life
 * of the process, so every screen and every focus ring agree. A development override (in
 * the browser build) wins over the device test.
 */
export function formFactor(): FormFactor {
  if (!answer) {
    const forced = readDevFormFactor();
    answer = Object.freeze({ isTv: forced ? forced === 'tv' : isTvDevice() });
  }
  return answer;
}

/** The form factor, for components: the same object on every call. */
export function useFormFactor(): FormFactor {
  return formFactor();
}
