/*
 * Replays scripted key presses and clock ticks through the number entry functions and compares
 * what is on show after each step and which numbers get tuned. Time is passed in as plain numbers,
 * so no timers are needed. The entry is a value handed from one step to the next, with null
 * meaning that nothing is being typed.
 */
import {
  confirmEntry,
  type EntryStep,
  expireEntry,
  NEXT_DIGIT_MS,
  type NumberEntry,
  typeDigit,
} from './number-entry';

/**
 * A digit carries its value, then its time; a clock tick carries its time. The time on "ok" is for
 * the reader alone, as run does not pass it on.
 */
type Action = ['digit', number, number] | ['ok', number] | ['clock', number];

/** Runs the actions from no entry; the digits on show after each, and what was tuned. */
function run(actions: Action[], maxDigits = 4) {
  let entry: NumberEntry | null = null;
  const shown: (string | null)[] = [];
  const tuned: number[] = [];
  for (const action of actions) {
    const step: EntryStep =
      action[0] === 'digit'
        ? typeDigit(entry, action[1], action[2], maxDigits)
        : action[0] === 'ok'
          ? confirmEntry(entry)
          : expireEntry(entry, action[1]);
    entry = step.entry;
    // Compared with undefined rather than tested for truth, so that a tuned 0 would be recorded
    // too.
    if (step.tune !== undefined) tuned.push(step.tune);
    shown.push(entry?.digits ?? null);
  }
  return { shown, tuned };
}

const W = NEXT_DIGIT_MS;

describe('typing a channel number', () => {
  // The expected columns are the digits on show after each action, then the numbers tuned. A
  // further digit restarts the window: with the second one typed at W - 1, "12" is still on show
  // at W and is tuned at 2 * W - 1, one full window after that digit.
  it.each<[string, Action[], (string | null)[], number[]]>([
    [
      'one digit, then the window runs out',
      [
        ['digit', 7, 0],
        ['clock', W],
      ],
      ['7', null],
      [7],
    ],
    [
      'the window not yet over',
      [
        ['digit', 7, 0],
        ['clock', W - 1],
      ],
      ['7', '7'],
      [],
    ],
    [
      'a second digit within the window',
      [
        ['digit', 1, 0],
        ['digit', 2, W - 1],
        ['clock', W],
        ['clock', 2 * W - 1],
      ],
      ['1', '12', '12', null],
      [12],
    ],
    [
      'OK tunes at once',
      [
        ['digit', 4, 0],
        ['digit', 2, 10],
        ['ok', 20],
      ],
      ['4', '42', null],
      [42],
    ],
    ['OK without an entry tunes nothing', [['ok', 0]], [null], []],
    [
      'as many digits as the highest number has tune at once',
      [
        ['digit', 1, 0],
        ['digit', 0, 1],
        ['digit', 4, 2],
        ['digit', 2, 3],
      ],
      ['1', '10', '104', null],
      [1042],
    ],
    [
      'leading zeros count as digits',
      [
        ['digit', 0, 0],
        ['digit', 7, 1],
        ['ok', 2],
      ],
      ['0', '07', null],
      [7],
    ],
    [
      'a digit after the window starts a new number',
      [
        ['digit', 3, 0],
        ['digit', 5, W + 5],
      ],
      ['3', '5'],
      [],
    ],
    ['the clock with no entry does nothing', [['clock', 99]], [null], []],
  ])('%s', (_label, actions, shown, tuned) => {
    expect(run(actions)).toEqual({ shown, tuned });
  });

  // With a maximum of 1 the first digit already tunes 7; with 2 the entry waits for the second and
  // tunes 73. Neither needs OK or the clock.
  it.each([
    [1, [['digit', 7, 0]] as Action[], [7]],
    [
      2,
      [
        ['digit', 7, 0],
        ['digit', 3, 1],
      ] as Action[],
      [73],
    ],
  ])('a playlist whose numbers have %d digit(s) tunes on the last one', (max, actions, tuned) => {
    expect(run(actions, max).tuned).toEqual(tuned);
  });
});
