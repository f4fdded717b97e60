/*
 * Checks the guide grid's arithmetic through plain function calls, with nothing rendered and no
 * real clock read. Times are written as minutes from one fixed instant; small helpers turn them
 * into milliseconds for the functions and turn blocks back into minutes for comparison. The focus
 * tests move over rows built by `rowBlocks`, so a change in how blocks are cut can fail them too.
 * Where a redraw depends on getting the same object back, the check is `toBe`, which a fresh equal
 * copy would fail.
 */
import { programmeStartingAt, programmesBetween, type GuideProgramme } from '@/model/guide';

import {
  blockAction,
  blockIndexAt,
  focusedSpan,
  guideWindow,
  memoRows,
  moveFocus,
  rowBlocks,
  scrollToShow,
  slotStarts,
  visibleRange,
  xOf,
  MINUTE_MS,
  SLOT_MS,
  type GridBlock,
  type GridFocus,
  type GridMove,
  type TimeWindow,
} from './grid-model';

/**
 * A whole half hour, so `m(0)` lies on a slot boundary and the rounding cases can be read straight
 * from their minutes. UTC keeps it the same in any time zone.
 */
const T0 = Date.UTC(2026, 0, 10, 20, 0);
const m = (minutes: number) => T0 + minutes * MINUTE_MS;
/**
 * The default title is made from the minutes, so `p(0, 60)` is titled "0-60".
 */
const p = (from: number, to: number, title = `${from}-${to}`): GuideProgramme => ({
  start: m(from),
  stop: m(to),
  title,
});
/** Blocks as [start, stop, title or null] in minutes from T0, for readable tables. */
const shape = (blocks: GridBlock[]) =>
  blocks.map((b) => [
    (b.start - T0) / MINUTE_MS,
    (b.stop - T0) / MINUTE_MS,
    b.programme?.title ?? null,
  ]);

describe('guideWindow and its slots', () => {
  // The start rounds down and the end rounds up. At minute 17 the start is 0 - 120 = -120, and the
  // end is 17 + 2160 = 2177, raised to 2190. At minute 0 the end is already on a half hour and
  // stays at 2160.
  it.each([
    ['on the half hour', m(0), m(-120), m(2160)],
    ['between half hours', m(17), m(-120), m(2190)],
    ['one minute before a half hour', m(29), m(-120), m(2190)],
  ])('%s: from two hours back to the end of the kept window', (_, now, start, end) => {
    expect(guideWindow(now)).toEqual({ start, end });
  });

  // Two hours back plus 36 ahead is 38 hours, or 76 slots. This holds for a time on the half hour;
  // in between, rounding the end up adds one more slot.
  it('cuts the window into half hours, 38 hours of them', () => {
    const slots = slotStarts(guideWindow(m(0)));
    expect(slots).toHaveLength(76);
    expect(slots[1] - slots[0]).toBe(SLOT_MS);
  });
});

describe('rowBlocks', () => {
  const window: TimeWindow = { start: m(0), end: m(240) };
  // In the overlap case "a" moves the cursor to 90, so "b" is cut to 90–120. "inside" would then
  // run from 90 to 80, which is no time at all, and is dropped.
  it.each<[string, GuideProgramme[], (string | number | null)[][]]>([
    ['no guide: one gap over the window', [], [[0, 240, null]]],
    [
      'programmes back to back, cut at both ends',
      [p(-30, 60, 'a'), p(60, 120, 'b'), p(120, 300, 'c')],
      [
        [0, 60, 'a'],
        [60, 120, 'b'],
        [120, 240, 'c'],
      ],
    ],
    [
      'holes become gaps',
      [p(30, 60, 'a'), p(90, 120, 'b')],
      [
        [0, 30, null],
        [30, 60, 'a'],
        [60, 90, null],
        [90, 120, 'b'],
        [120, 240, null],
      ],
    ],
    [
      'an overlapping programme starts where the one before stops',
      [p(0, 90, 'a'), p(60, 120, 'b'), p(70, 80, 'inside')],
      [
        [0, 90, 'a'],
        [90, 120, 'b'],
        [120, 240, null],
      ],
    ],
  ])('%s', (_, programmes, expected) => {
    expect(shape(rowBlocks(programmes, window))).toEqual(expected);
  });
});

describe('moveFocus', () => {
  // Row 0: 0–60, 60–90, 90–240. Row 1: one long programme. Row 2: 0–30, 30–240. Row 3: none.
  const window: TimeWindow = { start: m(0), end: m(240) };
  // After cutting, row 1 is a single block of 0–240 and row 3 a single gap of the same length, so
  // left and right have nowhere to go in either.
  const rows = [
    rowBlocks([p(0, 60), p(60, 90), p(90, 240)], window),
    rowBlocks([p(-60, 300)], window),
    rowBlocks([p(0, 30), p(30, 240)], window),
    rowBlocks([], window),
  ];
  const context = { rowCount: rows.length, pageRows: 2, blocksOf: (row: number) => rows[row] };
  const at = (row: number, minutes: number): GridFocus => ({ row, time: m(minutes) });

  // In the last case the two steps right set the time to 60 and then 90, the starts of the blocks
  // reached. The three moves down carry 90 unchanged, although row 2's block there began at 30.
  it.each<[string, GridFocus, GridMove[], GridFocus]>([
    ['down keeps the focused time', at(0, 70), ['down'], at(1, 70)],
    ['down then down lands on what is on at that time', at(0, 70), ['down', 'down'], at(2, 70)],
    ['up at the first row stays', at(0, 70), ['up'], at(0, 70)],
    ['down at the last row stays', at(3, 10), ['down'], at(3, 10)],
    ['right steps to the next programme and takes its start', at(0, 10), ['right'], at(0, 60)],
    ['right twice', at(0, 10), ['right', 'right'], at(0, 90)],
    ['right at the last block stays', at(0, 100), ['right'], at(0, 100)],
    ['left steps back', at(0, 95), ['left'], at(0, 60)],
    ['a long programme is one stop', at(1, 100), ['right'], at(1, 100)],
    ['a row without a guide is one gap', at(3, 100), ['left'], at(3, 100)],
    ['page down moves a page of rows', at(0, 40), ['pageDown'], at(2, 40)],
    ['page down stops at the last row', at(2, 40), ['pageDown'], at(3, 40)],
    ['page up stops at the first row', at(1, 40), ['pageUp'], at(0, 40)],
    [
      'two right, three down keeps the time of the programme reached',
      at(0, 10),
      ['right', 'right', 'down', 'down', 'down'],
      at(3, 90),
    ],
  ])('%s', (_, start, moves, expected) => {
    const end = moves.reduce((focus, move) => moveFocus(focus, move, context), start);
    expect(end).toEqual(expected);
  });

  // With no rows the focus comes back before `blocksOf` is asked, so an empty grid needs no
  // blocks.
  it('answers the same focus when nothing moves, so nothing redraws', () => {
    const focus = at(0, 70);
    expect(moveFocus(focus, 'up', context)).toBe(focus);
    expect(moveFocus(focus, 'left', { ...context, rowCount: 0 })).toBe(focus);
  });

  // A block owns its start but not its stop: minute 60 belongs to the second block. Times outside
  // the row fall to its first or last block.
  it.each([
    [m(-10), 0],
    [m(0), 0],
    [m(59), 0],
    [m(60), 1],
    [m(500), 2],
  ])('blockIndexAt(%s) is %s', (time, index) => {
    expect(blockIndexAt(rows[0], time)).toBe(index);
  });
});

describe('visibleRange', () => {
  const window: TimeWindow = { start: m(0), end: m(2280) };
  const metrics = { rowHeight: 50, slotWidth: 200 };
  // For the second case, x 1200 is 6 slots, or minute 180, less the hour of margin: 120. The right
  // edge at 1800 is minute 270, plus an hour: 330. Rows 20 to 28 widen by three on each side to 17
  // and 31. The other cases meet the limits at row 0, the window's start and the row count.
  it.each([
    ['the top left corner', { x: 0, y: 0 }, 0, 11, m(0), m(150)],
    ['a screen further down and right', { x: 1200, y: 1000 }, 17, 31, m(120), m(330)],
    ['the end of 10,000 rows', { x: 0, y: 499_600 }, 9989, 10_000, m(0), m(150)],
  ])('%s', (_, at, firstRow, endRow, from, to) => {
    const range = visibleRange({ ...at, width: 600, height: 400 }, metrics, 10_000, window);
    expect(range).toEqual({ firstRow, endRow, from, to });
  });

  // A height of 720 covers at most 16 rows of 50, partly shown ones included, and the margins add
  // 6, which stays under 25.
  it('draws a few dozen rows of 10,000, whatever the scroll', () => {
    for (const y of [0, 123_456, 499_999]) {
      const { firstRow, endRow } = visibleRange(
        { x: 0, y, width: 1280, height: 720 },
        metrics,
        10_000,
        window,
      );
      expect(endRow - firstRow).toBeLessThan(25);
    }
  });

  it('places times by the slot width', () => {
    expect(xOf(m(45), window, metrics)).toBe(300);
  });
});

describe('scrollToShow', () => {
  // The view is 300 long with a margin of 10. For an item at 380–450, 450 + 10 - 300 gives 160. An
  // item at 500–2000 is treated as ending at 500 + 280 = 780, so the offset is 490 and its start
  // stays in view.
  it.each([
    ['already in view: stays', 100, 150, 250, 100],
    ['before the view: scrolls back to it', 100, 40, 80, 30],
    ['after the view: scrolls just enough', 100, 380, 450, 160],
    ['longer than the view: shows its start', 0, 500, 2000, 490],
    ['never before 0', 5, 0, 20, 0],
    ['never past the end', 0, 9950, 9990, 9700],
  ])('%s', (_, offset, start, end, expected) => {
    expect(scrollToShow(offset, 300, 10_000, start, end, 10)).toBe(expected);
  });
});

// Asking for a kept row moves it to the back of the queue. In the third case the second ask for 0
// leaves 1 as the oldest, so building 3 drops 1, and the final ask for 1 builds it again.
describe('memoRows', () => {
  // Rows asked for in turn from a memo keeping 3; the rows worked out on each ask.
  it.each<[string, number[], number[]]>([
    ['works a row out once while it is kept', [0, 1, 0, 1, 0], [0, 1]],
    ['lets the longest unasked row go past the limit', [0, 1, 2, 3, 0], [0, 1, 2, 3, 0]],
    ['keeps a row asked for again', [0, 1, 2, 0, 3, 0, 1], [0, 1, 2, 3, 1]],
    [
      'holds no more than the limit however far it pages',
      [0, 5, 10, 15, 20, 25, 5],
      [0, 5, 10, 15, 20, 25, 5],
    ],
  ])('%s', (_what, asks, built) => {
    const seen: number[] = [];
    const rowsOf = memoRows((row) => {
      seen.push(row);
      return [{ start: row, stop: row + 1, programme: null }];
    }, 3);
    for (const row of asks) expect(rowsOf(row)[0].start).toBe(row);
    expect(seen).toEqual(built);
  });

  it('answers the same blocks while a row is kept, so its row does not redraw', () => {
    const rowsOf = memoRows((row) => [{ start: row, stop: row + 1, programme: null }], 3);
    expect(rowsOf(1)).toBe(rowsOf(1));
  });
});

// The usable edges are 1004 and 1596. A block starting at 1580 has 16 in view, less than 24, so it
// comes back uncut; one wholly outside gives a negative width and takes the same path.
describe('focusedSpan', () => {
  // A view 600 wide from x = 1000, keeping 4 for the ring, a block needing 24 in view.
  it.each([
    ['inside the view, untouched', [1100, 1300], [1100, 1300]],
    ['starting before the view', [700, 1300], [1004, 1300]],
    ['ending after the view', [1500, 2100], [1500, 1596]],
    ['longer than the view on both sides', [0, 5000], [1004, 1596]],
    ['starting at the edge itself', [1000, 1200], [1004, 1200]],
    ['with too little in view, as it is', [1580, 1900], [1580, 1900]],
    ['wholly out of view, as it is', [2000, 2200], [2000, 2200]],
  ])('%s', (_what, [left, right], [wantLeft, wantRight]) => {
    expect(focusedSpan({ left, right }, 1000, 600, 4, 24)).toEqual({
      left: wantLeft,
      right: wantRight,
    });
  });
});

describe('blockAction', () => {
  // The past case stops exactly at this minute, which pins down that a programme ending now is
  // already over.
  const now = m(100);
  const block = (from: number, to: number, programme = true): GridBlock => ({
    start: m(from),
    stop: m(to),
    programme: programme ? p(from, to) : null,
  });
  it.each([
    ['on air plays', block(90, 120), false, 'play'],
    ['a gap plays the channel, past or not', block(0, 30, false), false, 'play'],
    ['past asks the archive', block(0, 100), false, 'archive'],
    ['future offers a reminder', block(120, 180), false, 'remind'],
    ['a future programme with a reminder clears it', block(120, 180), true, 'forget'],
  ])('%s', (_, b, reminded, expected) => {
    expect(blockAction(b, now, reminded)).toBe(expected);
  });
});

describe('a row read from the guide', () => {
  // Neighbouring programmes share their boundary minute, so the tables can show which side of it a
  // slice takes.
  const list = [p(-200, -100, 'gone'), p(-100, 10, 'a'), p(10, 50, 'b'), p(50, 400, 'c')];
  it.each<[string, number, number, string[]]>([
    ['the programme on at the start and those starting before the end', 0, 60, ['a', 'b', 'c']],
    ['one inside', 20, 30, ['b']],
    ['nothing before the guide', -500, -300, []],
    ['nothing after it', 500, 600, []],
    ['an empty slice', 20, 20, []],
  ])('programmesBetween: %s', (_, from, to, titles) => {
    expect(programmesBetween(list, m(from), m(to)).map((x) => x.title)).toEqual(titles);
  });

  // Minute 11 falls while "b" is on but is not its start, so it finds nothing: the match is on the
  // exact start, not on what is showing. A null list also answers null.
  it('programmeStartingAt finds a programme by start and title only', () => {
    expect(programmeStartingAt(list, m(10), 'b')?.title).toBe('b');
    expect(programmeStartingAt(list, m(10), 'other')).toBeNull();
    expect(programmeStartingAt(list, m(11), 'b')).toBeNull();
    expect(programmeStartingAt(null, m(10), 'b')).toBeNull();
  });
});
