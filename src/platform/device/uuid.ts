import { randomUUID as cryptoRandomUUID } from 'expo-crypto';

/** A random version-4 UUID in its usual 36-character form. */
export function randomUuid(): string {
  return cryptoRandomUUID();
}
