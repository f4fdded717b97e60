// In a browser the global fetch already streams response bodies.

export interface PlatformRequest {
  method: 'GET' | 'HEAD';
  headers: Record<string, string>;
  signal: AbortSignal;
}

export function platformFetch(url: string, init: PlatformRequest): Promise<Response> {
  return globalThis.fetch(url, init);
}
