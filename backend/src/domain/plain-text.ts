/**
 * The one rule for text that people type: no control characters but tab, line feed and
 * carriage return. PostgreSQL refuses a NUL in a text column outright (SQLite stores it),
 * and the other controls are never meant in a name, a subject or a reply, so the rule is
 * checked where the input arrives (the API's schemas, the website's and the desk's form
 * checks), never left to the engine: both engines then answer alike.
 */

// Written as text, not as a literal, so the schema and the check share one spelling.
const CONTROL_CLASS = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F';

/** For a JSON schema's `pattern`: a text without any of those characters. */
export const PLAIN_TEXT_PATTERN = `^[^${CONTROL_CLASS}]*$`;

const CONTROL = new RegExp(`[${CONTROL_CLASS}]`);
const CONTROLS = new RegExp(`[${CONTROL_CLASS}]`, 'g');

export const CONTROL_CHARACTER_MESSAGE =
  'Remove the control character (such as NUL) from this field: it cannot be stored.';

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** The text with each control character shown as U+FFFD, to give a refused input back. */
export function showingControlCharacters(text: string): string {
  return text.replace(CONTROLS, '\uFFFD');
}

/** The text without control characters, for names nobody typed (an uploaded file's). */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROLS, '');
}

/** A JSON schema for a text field of at most `maxLength` characters under the rule. */
export function plainText(maxLength: number, minLength?: number) {
  return {
    type: 'string',
    maxLength,
    ...(minLength === undefined ? {} : { minLength }),
    pattern: PLAIN_TEXT_PATTERN,
  } as const;
}
