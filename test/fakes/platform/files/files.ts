import {
  FileStorageError,
  guard,
  wholeText,
  type AppFiles,
  type FileOperation,
  type FileText,
} from '../../../../src/platform/files/files-common';

export { FileStorageError, type AppFiles, type FileOperation, type FileText };

/**
 * In-memory stand-in for the app's file storage, with the same rules as the real ones: a
 * file's folder must exist, reading a missing file fails, removing a missing path does
 * not. Failures, torn writes and interleavings can be scripted through `fakeFiles`.
 */
type Entry = { kind: 'dir' } | { kind: 'file'; text: string };

const ROOT = 'file:///fake/documents';
const entries = new Map<string, Entry>();

type Matcher = string | RegExp | undefined;
interface Scripted {
  op: FileOperation;
  match: Matcher;
  error: Error;
  torn: boolean;
}
let scripted: Scripted[] = [];
let beforeHook: ((op: FileOperation, uri: string) => Promise<void> | void) | null = null;
const log: { op: FileOperation; uri: string }[] = [];

function keyOf(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function parentOf(key: string): string {
  return key.slice(0, key.lastIndexOf('/'));
}

function entryAt(key: string): Entry | undefined {
  return key === ROOT ? { kind: 'dir' } : entries.get(key);
}

function matches(match: Matcher, uri: string): boolean {
  if (match === undefined) return true;
  return typeof match === 'string' ? uri.includes(match) : match.test(uri);
}

function takeScripted(op: FileOperation, uri: string): Scripted | undefined {
  const index = scripted.findIndex((s) => s.op === op && matches(s.match, uri));
  if (index < 0) return undefined;
  return scripted.splice(index, 1)[0];
}

async function enter(op: FileOperation, uri: string): Promise<Scripted | undefined> {
  log.push({ op, uri });
  await Promise.resolve();
  if (beforeHook) await beforeHook(op, uri);
  const failure = takeScripted(op, uri);
  if (failure && !failure.torn) throw failure.error;
  return failure;
}

function fail(message: string): never {
  throw new Error(message);
}

async function readEntry(op: FileOperation, uri: string): Promise<string> {
  await enter(op, uri);
  const entry = entryAt(keyOf(uri));
  if (!entry) fail(`no file ${uri}`);
  if (entry.kind !== 'file') fail(`not a file: ${uri}`);
  return entry.text;
}

function requireFolder(key: string): void {
  const entry = entryAt(key);
  if (!entry) fail(`no folder ${key}`);
  if (entry.kind !== 'dir') fail(`not a folder: ${key}`);
}

export const files: AppFiles = {
  documentDirectory: `${ROOT}/`,

  exists: (uri) =>
    guard('exists', uri, async () => {
      await enter('exists', uri);
      return entryAt(keyOf(uri)) !== undefined;
    }),

  makeDirectory: (uri) =>
    guard('makeDirectory', uri, async () => {
      await enter('makeDirectory', uri);
      const chain: string[] = [];
      for (let at = keyOf(uri); at !== ROOT && at.length > ROOT.length; at = parentOf(at)) {
        chain.unshift(at);
      }
      for (const at of chain) {
        const entry = entries.get(at);
        if (entry?.kind === 'file') fail(`a file is in the way: ${at}`);
        if (!entry) entries.set(at, { kind: 'dir' });
      }
    }),

  readText: (uri) => guard('readText', uri, () => readEntry('readText', uri)),

  readTextPieces: (uri) =>
    guard('readTextPieces', uri, async () => [await readEntry('readTextPieces', uri)]),

  writeText: (uri, text) =>
    guard('writeText', uri, async () => {
      const torn = await enter('writeText', uri);
      const whole = wholeText(text);
      const key = keyOf(uri);
      requireFolder(parentOf(key));
      if (entryAt(key)?.kind === 'dir') fail(`a folder is in the way: ${uri}`);
      if (torn) {
        // The process died part-way: what reached the disk is the start of the text.
        entries.set(key, {
          kind: 'file',
          text: whole.slice(0, Math.floor(whole.length / 2)),
        });
        throw torn.error;
      }
      entries.set(key, { kind: 'file', text: whole });
    }),

  remove: (uri) =>
    guard('remove', uri, async () => {
      await enter('remove', uri);
      const key = keyOf(uri);
      for (const at of [...entries.keys()]) {
        if (at === key || at.startsWith(`${key}/`)) entries.delete(at);
      }
    }),

  move: (from, to) =>
    guard('move', from, async () => {
      await enter('move', from);
      const source = keyOf(from);
      const target = keyOf(to);
      const entry = entries.get(source);
      if (!entry) fail(`no file ${from}`);
      if (entry.kind !== 'file') fail(`not a file: ${from}`);
      if (source === target) return;
      requireFolder(parentOf(target));
      if (entryAt(target)?.kind === 'dir') fail(`a folder is in the way: ${to}`);
      entries.set(target, entry);
      entries.delete(source);
    }),
};

/** Test controls. */
export const fakeFiles = {
  /** Every file and folder by URI (no trailing "/"). */
  entries,
  /** Every operation called since the last reset, in call order. */
  log,
  reset(): void {
    entries.clear();
    scripted = [];
    beforeHook = null;
    log.length = 0;
  },
  /** The next `op` on a URI containing (or matching) `match` fails with `error`. */
  failNext(op: FileOperation, error: Error, match?: string | RegExp): void {
    scripted.push({ op, match, error, torn: false });
  },
  /**
   * The next write to a URI matching `match` stops half-way, as when the app is killed
   * mid-write: the first half of the text stays in the file and the write fails.
   */
  tearNextWrite(match?: string | RegExp, error = new Error('process killed')): void {
    scripted.push({ op: 'writeText', match, error, torn: true });
  },
  /** Awaited before every operation, e.g. to hold one back and let others overtake it. */
  beforeEach(hook: ((op: FileOperation, uri: string) => Promise<void> | void) | null): void {
    beforeHook = hook;
  },
  /** Text of a file, or undefined when there is none. */
  text(uri: string): string | undefined {
    const entry = entries.get(keyOf(uri));
    return entry?.kind === 'file' ? entry.text : undefined;
  },
  /** Puts a file in place, creating its folders. */
  put(uri: string, text: string): void {
    const key = keyOf(uri);
    for (let at = parentOf(key); at.length > ROOT.length; at = parentOf(at)) {
      if (!entries.has(at)) entries.set(at, { kind: 'dir' });
    }
    entries.set(key, { kind: 'file', text });
  },
};
