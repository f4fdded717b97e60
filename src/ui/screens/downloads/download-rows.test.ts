/*
 * Checks how a download entry turns into the status text, the buttons and the progress bar of its
 * row. Each case lays a few changed fields over one shared queued entry. The first table puts the
 * same entry through three functions, so a status whose text, buttons and bar disagree shows up in
 * one place.
 */
import type { DownloadEntry } from '@/services/download-manager';

import { actionsFor, barPercent, showsProgress, statusLine } from './download-rows';

/**
 * Has no local file, so a completed case expects Play only when it sets localUri itself.
 */
const base: DownloadEntry = {
  id: 'xt:vod:1',
  title: 'Film',
  localUri: '',
  remoteUrl: 'http://p.test/1.mp4',
  createdAt: '2026-01-01T00:00:00.000Z',
  status: 'queued',
  progress: 0,
};

describe('download rows', () => {
  // The columns are the case name, the changed fields, the status line, the buttons and whether
  // the bar shows.
  it.each<[string, Partial<DownloadEntry>, string, string[], boolean]>([
    ['queued', {}, 'Queued', ['cancel', 'retry', 'delete'], true],
    [
      'downloading',
      { status: 'downloading', progress: 42 },
      'Downloading 42%',
      ['cancel', 'delete'],
      true,
    ],
    [
      'completed and saved',
      { status: 'completed', progress: 100, localUri: 'file:///d/1.mp4', savedToDevice: true },
      'Saved to phone',
      ['play', 'delete'],
      false,
    ],
    [
      'completed in the app only',
      { status: 'completed', progress: 100, localUri: 'file:///d/1.mp4', savedToDevice: false },
      'Downloaded in app',
      ['play', 'delete'],
      false,
    ],
    [
      'completed without a file',
      { status: 'completed', progress: 100 },
      'Downloaded in app',
      ['delete'],
      false,
    ],
    [
      'cancelled',
      { status: 'failed', errorMessage: 'Cancelled' },
      'Cancelled',
      ['retry', 'delete'],
      false,
    ],
    [
      'failed',
      { status: 'failed', errorMessage: 'Download failed.' },
      'Download failed.',
      ['retry', 'delete'],
      false,
    ],
    [
      'failed without a message',
      { status: 'failed' },
      'Failed — tap retry',
      ['retry', 'delete'],
      false,
    ],
    [
      'of an unknown status',
      { status: 'paused' as DownloadEntry['status'] },
      'Queued',
      ['delete'],
      false,
    ],
  ])('an entry %s', (_, changes, line, actions, bar) => {
    const entry = { ...base, ...changes };
    expect(statusLine(entry)).toBe(line);
    // The comparison includes order, because the buttons are drawn in the order of this array.
    expect(actionsFor(entry)).toEqual(actions);
    expect(showsProgress(entry)).toBe(bar);
  });

  // Values outside 0 to 100 are clamped, NaN counts as 0, and 37 passes unchanged.
  it.each([
    [-5, 0],
    [140, 100],
    [Number.NaN, 0],
    [37, 37],
  ])('a progress of %d fills %d percent of the bar', (progress, percent) => {
    expect(barPercent({ ...base, progress })).toBe(percent);
  });
});
