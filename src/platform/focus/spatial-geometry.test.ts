/*
 * Checks `pickNeighbour` on plain boxes, with no page or layout: steps within a grid, the
 * preference for controls in line, and candidates that must be ignored.
 */
import { pickNeighbour, type Box } from './spatial-geometry';

const box = (left: number, top: number, width = 100, height = 50): Box => ({
  left,
  top,
  width,
  height,
});

// A 3 × 2 grid of 100 × 50 cells with gaps of 20, and a wide chip row below it.
const grid = [box(0, 0), box(120, 0), box(240, 0), box(0, 70), box(120, 70), box(240, 70)];
const chips = [box(60, 160, 80, 40), box(200, 160, 80, 40)];

describe('pickNeighbour', () => {
  it.each<[string, Box, 'up' | 'down' | 'left' | 'right', number]>([
    ['right along a row', grid[0], 'right', 1],
    ['left along a row', grid[2], 'left', 1],
    ['down a column', grid[1], 'down', 4],
    ['up a column', grid[4], 'up', 1],
    ['nothing beyond the last column', grid[2], 'right', -1],
    ['nothing above the first row', grid[0], 'up', -1],
  ])('%s', (_, from, direction, expected) => {
    const others = grid.filter((b) => b !== from);
    const picked = pickNeighbour(from, others, direction);
    // The answer indexes `others`, which lacks `from`, so it is mapped back to the grid: from
    // `grid[0]` going right, index 0 of `others` is `grid[1]`.
    expect(picked < 0 ? -1 : grid.indexOf(others[picked])).toBe(expected);
  });

  it('prefers a control in line over a nearer one off to the side', () => {
    const from = box(0, 0, 100, 50);
    const nearAside = box(110, 60, 50, 50);
    const farInLine = box(0, 300, 100, 50);
    // `farInLine` scores its gap of 250; `nearAside` has a gap of only 10 but shares no column,
    // which adds 1e7.
    expect(pickNeighbour(from, [nearAside, farInLine], 'down')).toBe(1);
  });

  it('from a cell down to the chip row picks the chip nearest sideways', () => {
    // `grid[5]` spans 240 to 340 and overlaps only the second chip, 200 to 280.
    expect(pickNeighbour(grid[5], chips, 'down')).toBe(1);
    expect(pickNeighbour(grid[3], chips, 'down')).toBe(0);
  });

  it('skips controls with no size (not drawn)', () => {
    expect(pickNeighbour(grid[0], [box(120, 0, 0, 0)], 'right')).toBe(-1);
  });
});
