/**
 * Lets a test force the form factor and switch named development flags. Both live at module level
 * and outlast a single test until reset clears them; null means nothing is forced.
 */
let forced: 'tv' | 'phone' | null = null;
const flags = new Set<string>();

export function readDevFormFactor(): 'tv' | 'phone' | null {
  return forced;
}

export function readDevFlag(name: string): boolean {
  return flags.has(name);
}

/** Test controls. */
export const fakeDevSettings = {
  setFormFactor(value: 'tv' | 'phone' | null): void {
    forced = value;
  },
  setFlag(name: string, on: boolean): void {
    if (on) flags.add(name);
    else flags.delete(name);
  },
  reset(): void {
    forced = null;
    flags.clear();
  },
};
