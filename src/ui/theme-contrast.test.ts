/*
 * Checks the colour arithmetic against worked values, then puts each entry of CONTRAST_PAIRS
 * through it. A pair's layers are flattened bottom first into one opaque ground, the text is laid
 * on that, and the ratio of the two is held against what the text's size and weight demand. The
 * table takes its colours from the theme, so a changed token can fail here with no edit to this
 * test.
 */
import {
  contrastRatio,
  flatten,
  luminance,
  over,
  parseColor,
  requiredRatio,
  type Rgba,
} from './contrast';
import { CONTRAST_PAIRS, type ContrastPair } from './theme-contrast';

describe('contrast arithmetic', () => {
  it.each([
    ['#000', { r: 0, g: 0, b: 0, a: 1 }],
    ['#FF8C00', { r: 255, g: 140, b: 0, a: 1 }],
    ['#ff8c0080', { r: 255, g: 140, b: 0, a: 128 / 255 }],
    ['rgba(80, 20, 20, 0.95)', { r: 80, g: 20, b: 20, a: 0.95 }],
    ['rgb(1,2,3)', { r: 1, g: 2, b: 3, a: 1 }],
  ])('reads %s', (text, rgba) => {
    expect(parseColor(text)).toEqual(rgba);
  });

  it.each(['red', '#12345', 'rgba(1,2)', ''])('refuses %p', (text) => {
    expect(() => parseColor(text)).toThrow();
  });

  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#FF8C00', '#FFFFFF', 2.33],
    ['#123456', '#123456', 1],
  ])('%s on %s is %p:1', (text, ground, ratio) => {
    expect(contrastRatio(parseColor(text), parseColor(ground))).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over what is below it', () => {
    expect(flatten(['#000000', 'rgba(255,255,255,0.5)'])).toEqual({
      r: 127.5,
      g: 127.5,
      b: 127.5,
      a: 1,
    });
    expect(over(parseColor('#FFFFFF'), parseColor('#000000'), 0.25).r).toBeCloseTo(63.75);
    // The bottom layer is the screen itself, opaque whatever its own alpha.
    expect(luminance(flatten(['rgba(0,0,0,0)']))).toBe(0);
  });

  it.each([
    [15, false, 4.5],
    [18, true, 4.5],
    [19, true, 3],
    [22, false, 4.5],
    [24, false, 3],
  ])('a %p px text (bold %p) needs %p:1', (size, bold, ratio) => {
    expect(requiredRatio(size, bold)).toBe(ratio);
  });
});

/**
 * Opacity is applied last, to text and ground alike, because it fades the finished control towards
 * the screen. A white channel over a black screen at 0.92 ends as 255 × 0.92 = 234.6.
 */
function drawn(pair: ContrastPair): { text: Rgba; ground: Rgba } {
  const screen = flatten(pair.on.slice(0, 1));
  const ground = flatten(pair.on);
  const text = over(parseColor(pair.text), ground);
  const opacity = pair.opacity ?? 1;
  return { text: over(text, screen, opacity), ground: over(ground, screen, opacity) };
}

function needed(pair: ContrastPair): number {
  const weight = String(pair.style.fontWeight ?? '400');
  // 'bold' is tested by name because Number('bold') is NaN, which fails the comparison. A '600'
  // label therefore counts as regular.
  const bold = weight === 'bold' || Number(weight) >= 700;
  return requiredRatio(pair.style.fontSize ?? 14, bold);
}

describe('the theme', () => {
  it('lists each pair once', () => {
    // One use appears in several states, so only use and state together identify a pair.
    const names = CONTRAST_PAIRS.map((pair) => `${pair.use} (${pair.state})`);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(CONTRAST_PAIRS.map((pair) => [`${pair.use} (${pair.state})`, pair] as const))(
    '%s is readable',
    (_name, pair) => {
      const { text, ground } = drawn(pair);
      expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(needed(pair));
    },
  );
});
