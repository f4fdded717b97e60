/**
 * Stand-in for the platform's provider transport: the real request goes out through
 * Node's fetch (so tests serve real HTTP), and the answer's body is handed over either
 * as a stream, as Expo's fetch does on Android, or only as a whole text, as React
 * Native's global fetch does there. `fakeProviderFetch` counts which way it was read.
 */
export interface PlatformRequest {
  method: 'GET' | 'HEAD';
  headers: Record<string, string>;
  signal: AbortSignal;
}

const reads = { chunks: 0, wholeTexts: 0, requests: 0 };
let streams = true;

export async function platformFetch(url: string, init: PlatformRequest) {
  reads.requests++;
  const response = await globalThis.fetch(url, init);
  const source = response.body;
  const whole = () => {
    reads.wholeTexts++;
    return response.text();
  };
  if (!streams || !source) {
    return {
      ok: response.ok,
      status: response.status,
      body: null,
      text: whole,
    };
  }
  const reader = source.getReader();
  return {
    ok: response.ok,
    status: response.status,
    body: {
      getReader: () => ({
        async read() {
          const next = await reader.read();
          if (!next.done) reads.chunks++;
          return next;
        },
      }),
      cancel: () => reader.cancel(),
    },
    text: whole,
  };
}

/** Test controls. */
export const fakeProviderFetch = {
  reads,
  /** Whether bodies are handed over as streams (the default) or only whole. */
  setStreaming(on: boolean): void {
    streams = on;
  },
  reset(): void {
    streams = true;
    reads.chunks = reads.wholeTexts = reads.requests = 0;
  },
};
