// The transport of reads from IPTV providers on Android. React Native's global fetch
// hands over no readable body there, so a 130 MB playlist would arrive as one string
// after the last byte; Expo's fetch streams the body, so the reader parses it piece by
// piece while it downloads, as on the web.
import { fetch as expoFetch } from 'expo/fetch';

export interface PlatformRequest {
  method: 'GET' | 'HEAD';
  headers: Record<string, string>;
  signal: AbortSignal;
}

export function platformFetch(url: string, init: PlatformRequest) {
  return expoFetch(url, init);
}
