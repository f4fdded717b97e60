// How the guide writes times: the device's own clock style (12 or 24 hours), from the
// platform's local date formatting.

/** "20:30" or "8:30 PM", as the device writes a time of day. */
export function clockText(at: number): string {
  return new Date(at).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

/** "20:30 – 21:15". */
export function spanText(start: number, stop: number): string {
  return `${clockText(start)} \u2013 ${clockText(stop)}`;
}
