/** The web build plays its downloads from object URLs of the browser's stored files. */
export function playsObjectUrls(): boolean {
  return true;
}
