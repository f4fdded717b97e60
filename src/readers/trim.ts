// The characters String.prototype.trim removes, one code at a time: the readers trim
// ends and skip white space in place instead of making trimmed copies.

// The characters String.prototype.trim removes (a byte-order mark among them).
export function isTrimmed(code: number): boolean {
  if (code > 32 && code < 127) return false;
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}
