/** Stand-in for the player's URL forms: object URLs play only when the test says so. */
let objectUrls = false;

export function playsObjectUrls(): boolean {
  return objectUrls;
}

/** Test controls. */
export const fakeMediaUrls = {
  /** Plays object URLs, as the web build does. */
  asWeb(on = true): void {
    objectUrls = on;
  },
  reset(): void {
    objectUrls = false;
  },
};
