/** Stand-in for the system settings link: counts the openings. */
let opened = 0;

export async function openAppSettings(): Promise<void> {
  opened += 1;
}

/** Test controls. */
export const fakeAppSettings = {
  opened: () => opened,
  reset(): void {
    opened = 0;
  },
};
