import { ApiError, type DeviceRecord } from '@/services/api';

import {
  displayUploadUrl,
  mainButtonLabel,
  runUploadCheck,
  startPolling,
  UPLOAD_TEXTS,
  uploadHint,
} from './upload-logic';

const device = (count: number): DeviceRecord => ({
  device_code: 'AA:BB:CC:DD:EE:FF',
  upload_url: 'https://tesk.example/d/AABBCCDDEEFF',
  playlists_count: count,
});

describe('upload screen texts', () => {
  it.each([
    ['https://tesk.example/d/1', 'tesk.example/d/1'],
    ['http://127.0.0.1:4000/d/1', '127.0.0.1:4000/d/1'],
    ['HTTPS://tesk.example/d/1', 'HTTPS://tesk.example/d/1'],
    ['see https://tesk.example', 'see https://tesk.example'],
  ])('shows %s as %s', (url, shown) => {
    expect(displayUploadUrl(url)).toBe(shown);
  });

  it.each([
    [null, device(0), UPLOAD_TEXTS.waitingHint],
    [null, null, UPLOAD_TEXTS.waitingHint],
    [null, device(2), UPLOAD_TEXTS.foundHint],
    ['No internet connection. Check your WiFi and try again.', device(2), UPLOAD_TEXTS.checkHint],
    ['Our server is busy. Please wait a moment and try again.', device(0), UPLOAD_TEXTS.slowHint],
    ['Cannot reach the provider', device(0), UPLOAD_TEXTS.slowHint],
    ['The SERVER said no', device(0), UPLOAD_TEXTS.checkHint],
    [UPLOAD_TEXTS.notRegistered, null, UPLOAD_TEXTS.checkHint],
  ])('with the error %p shows the matching hint', (error, record, hint) => {
    expect(uploadHint(error, record)).toBe(hint);
  });

  it('labels the main button by the playlist count', () => {
    expect(mainButtonLabel(null)).toBe('Check Status');
    expect(mainButtonLabel(device(1))).toBe('Continue');
  });
});

describe('the main button check', () => {
  type Deps = Parameters<typeof runUploadCheck>[0];
  const deps = (over: Partial<Deps> = {}) => ({
    refreshDevice: jest.fn(async (): Promise<DeviceRecord | null> => device(1)),
    bootstrap: jest.fn(async (): Promise<DeviceRecord> => device(1)),
    fetchPlaylists: jest.fn(async (): Promise<unknown> => []),
    ...over,
  });

  it('loads the playlists and goes on to the sync when one exists', async () => {
    const d = deps();
    expect(await runUploadCheck(d)).toEqual({ kind: 'sync' });
    expect(d.fetchPlaylists).toHaveBeenCalled();
    expect(d.bootstrap).not.toHaveBeenCalled();
  });

  it('registers again when there is no device record to refresh', async () => {
    const d = deps({ refreshDevice: jest.fn(async () => null) });
    expect(await runUploadCheck(d)).toEqual({ kind: 'sync' });
    expect(d.bootstrap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'no playlist yet',
      { refreshDevice: async (): Promise<DeviceRecord | null> => device(0) },
      UPLOAD_TEXTS.noPlaylist,
    ],
    [
      'the backend unreachable',
      {
        refreshDevice: async (): Promise<DeviceRecord | null> => {
          throw new ApiError('No internet connection. Check your WiFi and try again.', 0);
        },
      },
      'No internet connection. Check your WiFi and try again.',
    ],
    [
      'a failed registration',
      {
        refreshDevice: async (): Promise<DeviceRecord | null> => null,
        bootstrap: async (): Promise<DeviceRecord> => {
          throw new ApiError('Request failed (500)', 500);
        },
      },
      'Our server is busy. Please wait a moment and try again.',
    ],
  ])('stays with %s and says so', async (_label, over: Partial<Deps>, message) => {
    const d = deps(over);
    expect(await runUploadCheck(d)).toEqual({ kind: 'error', message });
    expect(d.fetchPlaylists).not.toHaveBeenCalled();
  });
});

describe('polling the device record', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks first after one interval, never while a call runs, and not after stop', async () => {
    const answers: (() => void)[] = [];
    const task = jest.fn(() => new Promise<void>((resolve) => answers.push(resolve)));
    const poller = startPolling(task, 10_000);
    jest.advanceTimersByTime(9_999);
    expect(task).toHaveBeenCalledTimes(0);
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    // The first answer is late: the next two ticks pass it by.
    jest.advanceTimersByTime(20_000);
    expect(task).toHaveBeenCalledTimes(1);
    answers[0]();
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(10_000);
    expect(task).toHaveBeenCalledTimes(2);
    answers[1]();
    poller.stop();
    jest.advanceTimersByTime(60_000);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('keeps polling after a failed call', async () => {
    const task = jest.fn(async () => {
      throw new Error('offline');
    });
    const poller = startPolling(task, 10_000);
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(10_000);
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(task).toHaveBeenCalledTimes(3);
    poller.stop();
  });
});
