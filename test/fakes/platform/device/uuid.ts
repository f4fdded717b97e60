import { randomUUID } from 'node:crypto';

/** Stand-in for the UUID source: real random UUIDs, or a scripted sequence. */
const queued: string[] = [];
let calls = 0;

export function randomUuid(): string {
  calls++;
  return queued.length > 0 ? (queued.shift() as string) : randomUUID();
}

/** Test controls. */
export const fakeUuid = {
  /** The next UUIDs to hand out, in order; random ones follow. */
  queue(...uuids: string[]): void {
    queued.push(...uuids);
  },
  get calls(): number {
    return calls;
  },
  reset(): void {
    queued.length = 0;
    calls = 0;
  },
};
