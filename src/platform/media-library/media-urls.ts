/**
 * Whether the player opens `blob:` object URLs. The device's downloads are files with
 * "file://" URIs; only the web build keeps them in the browser's storage and plays them
 * from an object URL of the stored file.
 */
export function playsObjectUrls(): boolean {
  return false;
}
