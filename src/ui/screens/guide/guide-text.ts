// How the guide writes times: the device's own clock style (12 or 24 hours), from the
// platform's local date formatting.

// One formatter for the app's run: a date's own toLocaleTimeString makes a new one at each
// call, and the grid writes a dozen times at every move of the focus.
let clock: Intl.DateTimeFormat | null = null;

/** "20:30" or "8:30 PM", as the device writes a time of day. */
export function clockText(at: number): string {
  clock ??= new Intl.DateTimeFormat([], { hour: 'numeric', minute: '2-digit' });
  return clock.format(at);
}

/** "20:30 – 21:15". */
export function spanText(start: number, stop: number): string {
  return `${clockText(start)} \u2013 ${clockText(stop)}`;
}
