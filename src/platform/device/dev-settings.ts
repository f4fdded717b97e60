// Settings a developer forces in the browser build. Devices have none.

/** A form factor forced for development, or null. */
export function readDevFormFactor(): 'tv' | 'phone' | null {
  return null;
}

/** Whether a development flag is set. */
export function readDevFlag(_name: string): boolean {
  return false;
}
