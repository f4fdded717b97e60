// Runs under the Android preset, so that "./files" is the device module, not its web sibling.
// The device's file store over a stand-in for Expo's file system that keeps what each
// native call was given, so the tests see how much text crosses to the native side at once.

const mockDisk = new Map<string, Uint8Array>();
/**
 * `chars` holds string length for writes but byte count for reads, the unit in which
 * `READ_RANGE_BYTES` is given.
 */
const mockCalls: { call: string; chars: number }[] = [];
const mockHandles = { open: 0, closed: 0 };
const mockEncoder = new TextEncoder();
const mockDecoder = new TextDecoder();

/**
 * Joins bytes rather than strings, so the disk holds the UTF-8 that a read by ranges will cut.
 */
function mockAppend(uri: string, text: string): void {
  const old = mockDisk.get(uri) ?? new Uint8Array();
  const added = mockEncoder.encode(text);
  const joined = new Uint8Array(old.length + added.length);
  joined.set(old);
  joined.set(added, old.length);
  mockDisk.set(uri, joined);
}

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///docs/',
  writeAsStringAsync: async (uri: string, text: string) => {
    mockCalls.push({ call: 'writeAsStringAsync', chars: text.length });
    mockDisk.set(uri, mockEncoder.encode(text));
  },
  readAsStringAsync: async (uri: string) => {
    const bytes = mockDisk.get(uri);
    if (!bytes) throw new Error('no such file');
    mockCalls.push({ call: 'readAsStringAsync', chars: bytes.length });
    return mockDecoder.decode(bytes);
  },
}));

jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: class {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    write(text: string, options?: { append?: boolean }) {
      mockCalls.push({ call: options?.append ? 'append' : 'write', chars: text.length });
      if (options?.append) mockAppend(this.uri, text);
      else mockDisk.set(this.uri, mockEncoder.encode(text));
    }
    /**
     * The offset belongs to the handle, so a new handle starts from the first byte.
     */
    open() {
      const bytes = mockDisk.get(this.uri) ?? new Uint8Array();
      let offset = 0;
      mockHandles.open += 1;
      return {
        readBytes(length: number) {
          // `slice` stops at the end of the data: the last range may be shorter, and a read past
          // the end gives an empty array.
          const range = bytes.slice(offset, offset + length);
          offset += range.length;
          mockCalls.push({ call: 'readBytes', chars: range.length });
          return range;
        },
        close: () => {
          mockHandles.closed += 1;
        },
      };
    }
  },
}));

// eslint-disable-next-line import/first
import { files, READ_RANGE_BYTES } from './files';

beforeEach(() => {
  mockDisk.clear();
  // Emptied in place, because the mock factories hold on to this same array.
  mockCalls.length = 0;
  mockHandles.open = mockHandles.closed = 0;
});

describe('the device file store', () => {
  it('writes the first piece and appends the rest, never the joined text', async () => {
    const pieces = ['[{"a":1}', ',{"b":"é"}', '', ',{"c":"日本"}]'];
    await files.writeText('file:///docs/s.json', pieces);
    // Checked before the read below adds its own call. The lengths are 8, 10 and 12; the empty
    // third piece makes no native call.
    expect(mockCalls).toEqual([
      { call: 'writeAsStringAsync', chars: pieces[0].length },
      { call: 'append', chars: pieces[1].length },
      { call: 'append', chars: pieces[3].length },
    ]);
    expect(await files.readText('file:///docs/s.json')).toBe(pieces.join(''));
  });

  // The second text has a single piece, so the replacing call alone must clear the old content.
  it('replaces what a file held before', async () => {
    await files.writeText('file:///docs/s.json', ['old', ' and long']);
    await files.writeText('file:///docs/s.json', ['new']);
    expect(await files.readText('file:///docs/s.json')).toBe('new');
  });

  it('reads a long file back in ranges, whole characters in each piece, and closes it', async () => {
    // A three-byte character across each range boundary.
    const text = `${'a'.repeat(READ_RANGE_BYTES - 1)}日${'b'.repeat(READ_RANGE_BYTES - 2)}日c`;
    await files.writeText('file:///docs/big.json', text);
    // The write above handed over the whole text in one call, longer than a range, and would break
    // the limit checked below.
    mockCalls.length = 0;
    const pieces = await files.readTextPieces('file:///docs/big.json');
    expect(pieces.join('')).toBe(text);
    // With R for `READ_RANGE_BYTES`, the file has (R - 1) + 3 + (R - 2) + 3 + 1 = 2R + 4 bytes,
    // read as R, R and 4. The first range ends after one byte of the first "日", so the decoder
    // must carry that byte over.
    expect(pieces.length).toBeGreaterThan(1);
    expect(Math.max(...mockCalls.map((c) => c.chars))).toBeLessThanOrEqual(READ_RANGE_BYTES);
    expect(mockCalls.every((c) => c.call === 'readBytes')).toBe(true);
    expect(mockHandles).toEqual({ open: 1, closed: 1 });
  });

  it('reads a short file in one call', async () => {
    await files.writeText('file:///docs/small.json', '{"ok":true}');
    expect(await files.readTextPieces('file:///docs/small.json')).toEqual(['{"ok":true}']);
    // These 11 bytes fit in one range, so the text comes from `readAsStringAsync` and no handle is
    // opened.
    expect(mockHandles.open).toBe(0);
  });
});
