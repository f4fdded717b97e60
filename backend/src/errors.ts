/** A failure with a status and a text fit to show to the person who made the request. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const MESSAGES = {
  wrongKey: 'This device is not recognised. Restart the app to register it again.',
  wrongPin: 'Incorrect PIN.',
  macLocked:
    "This device's MAC address is locked. Unlock it in the app's Settings to change its playlists.",
  playlistNotFound: 'Playlist not found.',
  deviceNotFound: 'No device has this Device ID. Check the code shown in the app.',
} as const;
