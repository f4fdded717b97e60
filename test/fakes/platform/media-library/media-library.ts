import type {
  MediaLibraryAccess,
  MediaPermission,
} from '../../../../src/platform/media-library/media-library-common';

export type { MediaLibraryAccess, MediaPermission };

/**
 * Stand-in for the media library: the permission as the test sets it, each question to
 * the user answered from a script, and the saved files recorded.
 */
let permission: MediaPermission = { granted: true, canAskAgain: true };
let answers: MediaPermission[] = [];
let saveFailure: Error | null = null;
const saved: string[] = [];
let asked = 0;

export const mediaLibrary: MediaLibraryAccess = {
  async getPermission() {
    return { ...permission };
  },
  async requestPermission() {
    asked += 1;
    const answer = answers.shift();
    if (answer) permission = { ...answer };
    return { ...permission };
  },
  async saveFile(uri) {
    if (saveFailure) throw saveFailure;
    saved.push(uri);
  },
};

/** Test controls. */
export const fakeMediaLibrary = {
  saved,
  /** How many times the user was asked. */
  asked: () => asked,
  setPermission(next: MediaPermission): void {
    permission = { ...next };
  },
  /** The user's answers to the coming questions, in order. */
  answer(...next: MediaPermission[]): void {
    answers.push(...next);
  },
  failSaves(error: Error | null): void {
    saveFailure = error;
  },
  reset(): void {
    permission = { granted: true, canAskAgain: true };
    answers = [];
    saveFailure = null;
    saved.length = 0;
    asked = 0;
  },
};
