// The Android side of downloads over mocked native modules: what reaches expo-file-system
// and the media library, and how their answers come back through the seam.
// Run under the Android preset (a .tsx test), which picks the native files over the .web ones.
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';

import { mediaLibrary } from '../media-library/media-library';
import { downloadFiles } from './transfers';

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/com.tesk.player/files/',
  createDownloadResumable: jest.fn(),
  getInfoAsync: jest.fn(async () => ({ exists: false })),
  makeDirectoryAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
  moveAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-media-library/legacy', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));

const fs = jest.mocked(FileSystem);
const media = jest.mocked(MediaLibrary);

type Progress = (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;

/**
 * Queues a fake task for the next `createTransfer` call and returns it, so it must run before that
 * call. `answer` decides how `downloadAsync` settles.
 */
function resumable(answer: () => Promise<unknown>) {
  const task = { downloadAsync: jest.fn(answer), cancelAsync: jest.fn(async () => undefined) };
  fs.createDownloadResumable.mockReturnValueOnce(task as never);
  return task;
}

describe('Android downloads', () => {
  // Clearing forgets recorded calls but keeps the factory implementations, so `getInfoAsync` still
  // answers `exists: false` by default.
  beforeEach(() => jest.clearAllMocks());

  it('downloads into documents/downloads/ with the headers, reporting progress and the result', async () => {
    const task = resumable(async () => ({
      uri: `${downloadFiles.directory}a.mp4.part`,
      status: 200,
      headers: { 'Content-Length': '42' },
      mimeType: 'video/mp4',
    }));
    const reports: [number, number][] = [];
    const transfer = downloadFiles.createTransfer(
      'http://p.test/1.mp4',
      `${downloadFiles.directory}a.mp4.part`,
      {
        headers: { 'User-Agent': 'VLC/3.0.0 LibVLC/3.0.0' },
        onProgress: (written, expected) => reports.push([written, expected]),
      },
    );
    const [url, fileUri, options, progress] = fs.createDownloadResumable.mock.calls[0];
    expect(url).toBe('http://p.test/1.mp4');
    expect(fileUri).toBe('file:///data/user/0/com.tesk.player/files/downloads/a.mp4.part');
    expect(options).toEqual({ headers: { 'User-Agent': 'VLC/3.0.0 LibVLC/3.0.0' } });
    // The callback is invoked by hand, as the native side would. An expected size of -1 must pass
    // through unchanged.
    (progress as Progress)({ totalBytesWritten: 10, totalBytesExpectedToWrite: -1 });
    expect(reports).toEqual([[10, -1]]);
    // `mimeType` is missing here because `run()` builds a new object from three fields; passing
    // the native result straight through would fail `toEqual`.
    expect(await transfer.run()).toEqual({
      uri: `${downloadFiles.directory}a.mp4.part`,
      status: 200,
      headers: { 'Content-Length': '42' },
    });
    expect(task.downloadAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['finishes', async () => ({ uri: 'file:///x', status: 200, headers: {} })],
    [
      'fails',
      async () => {
        throw new Error('connection reset');
      },
    ],
  ])('removes the progress listener when the transfer %s', async (_how, answer) => {
    // As the library's task: downloadAsync subscribes, only cancelAsync unsubscribes.
    let listeners = 0;
    const task = {
      downloadAsync: jest.fn(async () => {
        listeners = 1;
        return answer();
      }),
      cancelAsync: jest.fn(async () => {
        listeners = 0;
      }),
    };
    fs.createDownloadResumable.mockReturnValueOnce(task as never);
    const transfer = downloadFiles.createTransfer('http://p.test/1.mp4', 'file:///x', {
      headers: {},
    });
    // In the failing case `run()` still rejects after its `finally` block, so the error is
    // swallowed here to reach the listener check.
    await transfer.run().catch(() => undefined);
    expect(listeners).toBe(0);
  });

  it('answers null once stopped, even when the platform still hands a result over', async () => {
    // A placeholder until `downloadAsync` is called. `run()` calls it before its first await, so
    // `finish` is the real resolver by the time `stop()` is called.
    let finish: (value: unknown) => void = () => undefined;
    const task = resumable(() => new Promise((resolve) => (finish = resolve)));
    const transfer = downloadFiles.createTransfer('http://p.test/1.mp4', 'file:///x', {
      headers: {},
    });
    const running = transfer.run();
    await transfer.stop();
    finish({ uri: 'file:///x', status: 200, headers: {} });
    expect(await running).toBeNull();
    // Exactly one cancel, the one from `stop()`: the `finally` block in `run()` skips its own once
    // the transfer is marked stopped.
    expect(task.cancelAsync).toHaveBeenCalledTimes(1);
  });

  it('makes the folder with its parents, and moves a finished file over the old one', async () => {
    await downloadFiles.prepare();
    expect(fs.makeDirectoryAsync).toHaveBeenCalledWith(downloadFiles.directory, {
      intermediates: true,
    });
    await downloadFiles.move('file:///d/a.part', 'file:///d/a');
    expect(fs.moveAsync).toHaveBeenCalledWith({ from: 'file:///d/a.part', to: 'file:///d/a' });
    expect(fs.deleteAsync).not.toHaveBeenCalled();

    // Where a rename refuses an existing target, the old file goes first.
    fs.moveAsync.mockRejectedValueOnce(new Error('destination exists'));
    // Without this answer the default `exists: false` would make `move` rethrow the rename error
    // instead of freeing the target.
    fs.getInfoAsync.mockResolvedValueOnce({ exists: true } as never);
    await downloadFiles.move('file:///d/a.part', 'file:///d/a');
    expect(fs.deleteAsync).toHaveBeenCalledWith('file:///d/a', { idempotent: true });
    // One rename from the plain move, then the refused one and its retry: 1 + 2 = 3.
    expect(fs.moveAsync).toHaveBeenCalledTimes(3);
    await downloadFiles.remove('file:///d/a');
    expect(fs.deleteAsync).toHaveBeenCalledWith('file:///d/a', { idempotent: true });
  });

  it('asks the media library for write access only and saves the file', async () => {
    media.getPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      canAskAgain: false,
    } as never);
    media.requestPermissionsAsync.mockResolvedValueOnce({
      granted: true,
      canAskAgain: true,
    } as never);
    expect(await mediaLibrary.getPermission()).toEqual({ granted: false, canAskAgain: false });
    expect(await mediaLibrary.requestPermission()).toEqual({ granted: true, canAskAgain: true });
    // The `true` is expo's write-only flag, which must accompany both the check and the request.
    expect(media.getPermissionsAsync).toHaveBeenCalledWith(true);
    expect(media.requestPermissionsAsync).toHaveBeenCalledWith(true);
    await mediaLibrary.saveFile('file:///d/a.mp4');
    expect(media.saveToLibraryAsync).toHaveBeenCalledWith('file:///d/a.mp4');
  });
});
