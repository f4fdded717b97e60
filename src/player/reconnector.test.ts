/*
 * Feeds Reconnector readings with hand-written millisecond times, so no timers are needed.
 * `sampled` answers whether playback has stalled, `commanded` tells it of play and pause, and
 * `nextPause` draws waits from a budget that `newChannel` renews.
 */
import { RecoveryBudget } from './recovery';
import { Reconnector, type StallReading } from './reconnector';

const still = (reading: Partial<StallReading> = {}): StallReading => ({
  time: 5,
  playing: true,
  status: 'readyToPlay',
  ...reading,
});

describe('Reconnector stall readings', () => {
  it.each<[string, boolean, Partial<StallReading>]>([
    ['a playing stream whose clock stood still', true, {}],
    ['a buffering stream that stopped playing', true, { playing: false, status: 'loading' }],
    ['a stream paused by controls the session does not see', false, { playing: false }],
  ])('%s for 10 s: stalled %p', (_name, stalled, reading) => {
    const reconnector = new Reconnector();
    reconnector.sampled(still(), 0);
    reconnector.sampled(still(reading), 5_000);
    // Exactly 10 s without progress already counts. Not playing is a stall only while loading;
    // when ready, it is a pause.
    expect(reconnector.sampled(still(reading), 10_000)).toBe(stalled);
  });

  // Progress at 1,000 makes 11,000 the first stalled reading. The play command at 30,000 restarts
  // the count, and so does the outside pause seen at 45,000, giving 55,000.
  it('counts a stall from the last progress, a play command, or the end of an outside pause', () => {
    const reconnector = new Reconnector();
    reconnector.sampled(still({ time: 1 }), 0);
    expect(reconnector.sampled(still(), 1_000)).toBe(false);
    expect(reconnector.sampled(still(), 10_999)).toBe(false);
    expect(reconnector.sampled(still(), 11_000)).toBe(true);
    reconnector.commanded(false, 12_000);
    expect(reconnector.sampled(still(), 30_000)).toBe(false);
    reconnector.commanded(true, 30_000);
    expect(reconnector.sampled(still(), 39_999)).toBe(false);
    expect(reconnector.sampled(still({ playing: false }), 45_000)).toBe(false);
    expect(reconnector.sampled(still(), 54_999)).toBe(false);
    expect(reconnector.sampled(still(), 55_000)).toBe(true);
  });

  it('gives each channel the full budget', () => {
    // A factory is passed, not a budget, so a spent one can be replaced: after two tries comes
    // null, then 1000 again.
    const reconnector = new Reconnector(
      () => new RecoveryBudget({ pauses: [1000, 3000], maxTries: 2 }),
    );
    expect([reconnector.nextPause(0), reconnector.nextPause(1), reconnector.nextPause(2)]).toEqual([
      1000,
      3000,
      null,
    ]);
    reconnector.newChannel();
    expect(reconnector.nextPause(3)).toBe(1000);
  });
});
