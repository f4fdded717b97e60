// Focusable is part of the UI kit now; this path stays for code written before it moved.
export { Focusable, focusLooks, type FocusableProps } from './kit/focusable';
