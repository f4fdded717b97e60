/**
 * The app's private file storage: what the content cache and the downloads need from it.
 * Paths are URIs that begin with `documentDirectory`; a folder may be named with or
 * without its trailing "/".
 */
export interface AppFiles {
  /** URI of the app's private document directory, ending in "/". */
  readonly documentDirectory: string;
  /** True when a file or folder exists at `uri`. */
  exists(uri: string): Promise<boolean>;
  /** Creates the folder with any missing parents; an existing folder is no failure. */
  makeDirectory(uri: string): Promise<void>;
  /** The whole text of a file; fails when it does not exist. */
  readText(uri: string): Promise<string>;
  /**
   * The whole text of a file as pieces to be read one after another: where the platform
   * decodes a long file a piece at a time, nobody need hold it as one string.
   */
  readTextPieces(uri: string): Promise<string[]>;
  /**
   * Replaces the file's content with `text`, or with the concatenation of its pieces
   * (a long text made a piece at a time need not be joined first); its folder must exist.
   */
  writeText(uri: string, text: FileText): Promise<void>;
  /** Deletes a file, or a folder with all it holds; an absent path is no failure. */
  remove(uri: string): Promise<void>;
  /**
   * Moves a file to `to`, replacing a file already there. Where the platform renames in
   * one step a reader sees either the old file or the new one, never a mix.
   */
  move(from: string, to: string): Promise<void>;
}

/** A file's text, whole or as pieces to be written one after another. */
export type FileText = string | readonly string[];

/** The whole text of a `FileText`. */
export function wholeText(text: FileText): string {
  return typeof text === 'string' ? text : text.join('');
}

export type FileOperation = keyof Omit<AppFiles, 'documentDirectory'>;

/**
 * A failure of the file storage. The message names the file system so that the app's
 * error mapping shows it as a storage failure rather than as a playlist problem.
 */
export class FileStorageError extends Error {
  readonly operation: FileOperation;
  /** The app's failure kind (its error mapping reads this member): the device's storage. */
  readonly kind = 'storage';

  constructor(operation: FileOperation, uri: string, cause: unknown) {
    super(`FileSystem ${operation} failed for ${lastSegments(uri)}: ${describe(cause)}`);
    this.name = 'FileStorageError';
    this.operation = operation;
  }
}

/** Runs one operation and turns whatever it throws into a `FileStorageError`. */
export async function guard<T>(
  operation: FileOperation,
  uri: string,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof FileStorageError) throw error;
    throw new FileStorageError(operation, uri, error);
  }
}

function describe(cause: unknown): string {
  if (cause instanceof Error) {
    const name = cause.name && cause.name !== 'Error' ? `${cause.name}: ` : '';
    return `${name}${cause.message}`;
  }
  if (cause && typeof cause === 'object' && 'name' in cause) return String(cause.name);
  return String(cause);
}

// The document directory's own path says nothing useful and makes the text long.
function lastSegments(uri: string): string {
  return uri.split('/').filter(Boolean).slice(-2).join('/');
}
