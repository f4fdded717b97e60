/*
 * Drives the budget and the stall check with hand-picked times, which both take as arguments, so
 * no timers are needed. Each budget test keeps one instance throughout, so the order of its calls
 * matters: later results depend on the tries already recorded.
 */
import { isStalled, RecoveryBudget } from './recovery';

describe('RecoveryBudget', () => {
  it('pauses 1, 2 and 4 s, then 5 s each time, until the drop has lasted a minute', () => {
    const budget = new RecoveryBudget();
    const at = [0, 1_000, 3_000, 7_000, 12_000, 17_000, 59_999, 60_000];
    expect(at.map((now) => budget.next(now))).toEqual([
      1000,
      2000,
      4000,
      5000,
      5000,
      5000,
      5000,
      null,
    ]);
    expect(budget.remaining(30_000)).toBe(30_000);
  });

  it('starts each drop with the short pauses and its full time, within the tries of the window', () => {
    const budget = new RecoveryBudget({ maxTries: 4 });
    expect([budget.next(0), budget.next(1_000), budget.next(3_000)]).toEqual([1000, 2000, 4000]);
    budget.recovered();
    expect(budget.remaining(70_000)).toBeNull();
    expect(budget.next(70_000)).toBe(1000);
    expect(budget.remaining(70_000)).toBe(60_000);
    // A stream that keeps falling over has spent the window's tries.
    budget.recovered();
    // The tries at 0, 1,000, 3,000 and 70,000 are all under 120 s old, which makes four of four.
    expect(budget.next(80_000)).toBeNull();
    // The first tries have left the window: the budget is back.
    budget.recovered();
    // The tries at 0 and 1,000 are now 120 s old or more, leaving two of four.
    expect(budget.next(121_000)).toBe(1000);
  });
});

describe('isStalled', () => {
  it.each([
    [true, 0, 9_999, false],
    [true, 0, 10_000, true],
    [false, 0, 60_000, false],
  ])(
    'should play %p, last progress %p, now %p: stalled %p',
    (shouldPlay, lastProgressAt, now, stalled) => {
      expect(isStalled({ shouldPlay, lastProgressAt, now })).toBe(stalled);
    },
  );
});
