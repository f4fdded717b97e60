/** Stand-in for the layout direction: what was asked for and how often the app reloaded. */
const state = { rtl: false, wanted: false, reloads: 0 };

export function isLayoutRtl(): boolean {
  return state.rtl;
}

export function setLayoutDirection(rtl: boolean): boolean {
  state.wanted = rtl;
  return state.rtl !== rtl;
}

export async function reloadApp(_reason?: string): Promise<void> {
  state.reloads += 1;
}

/** Test controls. */
export const fakeLayoutDirection = {
  get wanted(): boolean {
    return state.wanted;
  },
  get reloads(): number {
    return state.reloads;
  },
  /** Starts the app in a direction, as a reload would. */
  start(rtl: boolean): void {
    state.rtl = rtl;
    state.wanted = rtl;
  },
  reset(): void {
    state.rtl = false;
    state.wanted = false;
    state.reloads = 0;
  },
};
