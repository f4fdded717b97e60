/** In-memory stand-in for opening web addresses: records each address asked for. */
const opened: string[] = [];
let failure: Error | null = null;

export async function openUrl(url: string): Promise<void> {
  if (failure) throw failure;
  opened.push(url);
}

/** Test controls. */
export const fakeLinking = {
  opened,
  failWith(error: Error | null): void {
    failure = error;
  },
  reset(): void {
    opened.length = 0;
    failure = null;
  },
};
