// The benchmarks' yardstick must read M3U exactly as the rules say, or the reader's
// figures against it mean nothing: it is held to the same oracle as the reader itself.
import { plainParseM3U } from '../bench/m3u-yardstick';
import { lineSoup, oracleParse } from './fixtures/m3u-oracle';
import { generatePlaylist } from './fixtures/playlist-generator';

describe('the yardstick of the parse benchmarks', () => {
  it.each([false, true])('matches the oracle on a generated playlist (CRLF: %s)', (crlf) => {
    const text = generatePlaylist({ entries: 3000, seed: 7, crlf });
    expect(JSON.stringify(plainParseM3U(text))).toBe(JSON.stringify(oracleParse(text)));
  });

  // Cases the line soup seldom builds: word edges on either side of a group word, white
  // space other than a blank inside "18 +", letters that lower-case to other lengths.
  it.each([
    ['#EXTINF:-1 group-title="Webseries",A\nhttp://s/1'],
    ['#EXTINF:-1 group-title="Series2",A\nhttp://s/1'],
    ['#EXTINF:-1 group-title="ovod | x",A\nhttp://s/1'],
    ['#EXTINF:-1 group-title="_film",A\nhttp://s/1'],
    ['#EXTINF:-1 group-title="x-cinema",A\nhttp://s/1'],
    ['#EXTINF:-1,A 18\t\u00a0+\nhttp://s/1\n#EXTINF:-1,18x+\nhttp://s/2'],
    ['#EXTINF:-1 group-title="İ series",A\nhttp://s/İ.m\u212av'],
    ['#EXTINF:-1 tvg-id="a" tvg-logo="l",A\nhttp://s/1.avi\n\nhttp://s/2'],
  ])('matches the oracle on %j', (text) => {
    expect(JSON.stringify(plainParseM3U(text))).toBe(JSON.stringify(oracleParse(text)));
  });

  it('matches the oracle on 3000 texts of line soup', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const text = lineSoup(seed, 1 + (seed % 60));
      const actual = JSON.stringify(plainParseM3U(text));
      const expected = JSON.stringify(oracleParse(text));
      if (actual !== expected)
        expect({ seed, text, actual }).toEqual({ seed, text, actual: expected });
    }
  });
});
