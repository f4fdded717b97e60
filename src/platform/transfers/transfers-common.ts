/** What a transfer reports while it runs: bytes written so far and the total announced. */
export type TransferProgress = (written: number, expected: number) => void;

export interface TransferOptions {
  /** Request headers sent with the download. */
  headers: Record<string, string>;
  /** Called as bytes arrive; `expected` is 0 or less when the server announced no size. */
  onProgress?: TransferProgress;
}

/** How a transfer ended when it was not stopped. */
export interface TransferResult {
  /** URI of the written file (the target asked for). */
  uri: string;
  /** The response's HTTP status; the file holds whatever body came with it. */
  status: number;
  /** Response headers, names as the server sent them. */
  headers: Record<string, string>;
}

/** One download of a URL into a file. */
export interface FileTransfer {
  /** Runs the transfer to its end: the result, or null when it was stopped. */
  run(): Promise<TransferResult | null>;
  /** Stops a running transfer; its `run` then answers null. No failure when it has ended. */
  stop(): Promise<void>;
}

/**
 * The storage of downloaded files: the folder "downloads/" in the app's private
 * documents, the transfers that write into it and what the player needs to open a file.
 */
export interface DownloadFiles {
  /** URI of the downloads folder, ending in "/". */
  readonly directory: string;
  /** Makes sure the downloads folder exists, with its missing parents. */
  prepare(): Promise<void>;
  /** True when a file exists at `uri`. */
  exists(uri: string): Promise<boolean>;
  /** A transfer of `url` into `fileUri`, from the first byte, replacing that file. */
  createTransfer(url: string, fileUri: string, options: TransferOptions): FileTransfer;
  /** Deletes a file; a missing file is no failure. */
  remove(uri: string): Promise<void>;
  /** Moves a finished file onto `to`, replacing a file already there. */
  move(from: string, to: string): Promise<void>;
  /** A URI the video player opens for a downloaded file. */
  playableUri(uri: string): Promise<string>;
}

/** Header look-up that ignores the case of the name, as HTTP does. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === wanted) return headers[key];
  }
  return undefined;
}
