import { isStalled, RecoveryBudget } from './recovery';

describe('RecoveryBudget', () => {
  it('grows its pauses and stops after three reconnections within two minutes', () => {
    const budget = new RecoveryBudget();
    expect([budget.next(0), budget.next(5_000), budget.next(20_000), budget.next(60_000)]).toEqual([
      1000,
      3000,
      9000,
      null,
    ]);
  });

  it('gives reconnections back once they are older than the window', () => {
    const budget = new RecoveryBudget();
    budget.next(0);
    budget.next(10_000);
    budget.next(20_000);
    expect(budget.next(119_999)).toBeNull();
    // The first reconnection has left the window: one more is allowed, with the third pause.
    expect(budget.next(120_000)).toBe(9000);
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
