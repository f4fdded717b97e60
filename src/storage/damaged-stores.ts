// A store whose stored value fails its schema reads as its defaults; the user is told
// once per store and run of the app (a toast, shown by whoever listens), never again on
// every read of the same damaged value.

type Listener = (key: string) => void;

const told = new Set<string>();
let listener: Listener | null = null;
const waiting: string[] = [];

/** Notes that the store under `key` was damaged; the listener hears of it once. */
export function noteDamagedStore(key: string): void {
  if (told.has(key)) return;
  told.add(key);
  if (listener) listener(key);
  else waiting.push(key);
}

/** Listens for damaged stores (those noted before listening are told at once). */
export function onDamagedStore(next: Listener): () => void {
  listener = next;
  for (const key of waiting.splice(0)) next(key);
  return () => {
    if (listener === next) listener = null;
  };
}

/** For tests: forget which stores were told. */
export function resetDamagedStores(): void {
  told.clear();
  waiting.length = 0;
}
