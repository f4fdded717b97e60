/*
 * Pins down how an archive declaration becomes a Catchup record and how that record becomes the
 * address of one programme. Some tables feed attribute text or Xtream fields to the reading
 * functions, the others feed records, templates and moments to the building functions, and nothing
 * goes over the network. "Now" is part of what is asked, so each expected text is fixed.
 */
import type { Catchup } from '@/model/content-model';
import {
  archiveAddresses,
  fillTemplate,
  readCatchupLine,
  xtreamCatchup,
  xtreamStartText,
} from './catchup';

// 2025-03-30 00:30:00 UTC, an hour before the clocks go forward in London.
const START = Date.UTC(2025, 2, 30, 0, 30, 0);
const HOUR = 3600_000;
/**
 * The extra second tells rounding apart: the length is 3601 in forms that count seconds, while the
 * xc form needs whole minutes, and 3601 / 60 = 60.02 rounds up to 61.
 */
const ask = { start: START, stop: START + HOUR + 1000, now: START + 3 * HOUR };
const s = (ms: number) => String(Math.floor(ms / 1000));

describe('archiveAddresses', () => {
  // A row holds its name, the live URL, the record and the addresses in the order to try. Two are
  // expected for xc and none where the URL or the record gives too little. The Europe/London row
  // has the same 00-30 as the row in UTC because London is still on UTC at START.
  const cases: [string, string, Catchup, string[]][] = [
    [
      'default: the template replaces the URL',
      'http://h.example/live/1.m3u8',
      { mode: 'default', days: 3, source: 'http://a.example/arc/1/${start}-${duration}.m3u8' },
      [`http://a.example/arc/1/${s(START)}-3601.m3u8`],
    ],
    [
      'append: the template follows the live URL',
      'http://h.example/live/1.m3u8',
      { mode: 'append', days: 3, source: '?utc={utc}&lutc={lutc}' },
      [`http://h.example/live/1.m3u8?utc=${s(START)}&lutc=${s(ask.now)}`],
    ],
    [
      'append: a query template joins the query the URL already has',
      'http://h.example/live/1.m3u8?token=ab',
      { mode: 'append', days: 3, source: '?utc={utc}&lutc={lutc}' },
      [`http://h.example/live/1.m3u8?token=ab&utc=${s(START)}&lutc=${s(ask.now)}`],
    ],
    [
      'append: a path template is added as it is',
      'http://h.example/ch/1',
      { mode: 'append', days: 3, source: '/archive-{utc}-{utcend}.ts' },
      [`http://h.example/ch/1/archive-${s(START)}-${s(ask.stop)}.ts`],
    ],
    [
      'shift: utc and lutc after ?',
      'http://h.example/live/2.ts',
      { mode: 'shift', days: 2 },
      [`http://h.example/live/2.ts?utc=${s(START)}&lutc=${s(ask.now)}`],
    ],
    [
      'shift: utc and lutc after & when there is a query',
      'http://h.example/live/2.ts?a=1',
      { mode: 'shift', days: 2 },
      [`http://h.example/live/2.ts?a=1&utc=${s(START)}&lutc=${s(ask.now)}`],
    ],
    [
      'flussonic: index.m3u8 becomes the range playlist',
      'http://f.example/news/index.m3u8?token=x',
      { mode: 'flussonic', days: 1 },
      [`http://f.example/news/index-${s(START)}-3601.m3u8?token=x`],
    ],
    [
      'flussonic: another playlist name keeps its name',
      'http://f.example/news/video.m3u8',
      { mode: 'flussonic', days: 1 },
      [`http://f.example/news/video-${s(START)}-3601.m3u8`],
    ],
    [
      'flussonic: mpegts becomes timeshift_abs',
      'http://f.example/news/mpegts?token=x',
      { mode: 'flussonic', days: 1 },
      [`http://f.example/news/timeshift_abs-${s(START)}.ts?token=x`],
    ],
    [
      'flussonic: a bare stream path gets its range playlist',
      'http://f.example/news',
      { mode: 'flussonic', days: 1 },
      [`http://f.example/news/index-${s(START)}-3601.m3u8`],
    ],
    [
      'xc: both Xtream forms, minutes rounded up, start in UTC without a zone',
      'http://x.example:8080/live/u/p/42.m3u8',
      { mode: 'xc', days: 3 },
      [
        'http://x.example:8080/timeshift/u/p/61/2025-03-30:00-30/42.ts',
        'http://x.example:8080/streaming/timeshift.php?username=u&password=p&stream=42&start=2025-03-30:00-30&duration=61',
      ],
    ],
    [
      'xc: a live URL without the live folder',
      'http://x.example/u/p/42',
      { mode: 'xc', days: 3, timeZone: 'Europe/London' },
      [
        'http://x.example/timeshift/u/p/61/2025-03-30:00-30/42.ts',
        'http://x.example/streaming/timeshift.php?username=u&password=p&stream=42&start=2025-03-30:00-30&duration=61',
      ],
    ],
    [
      'xc: a URL not of the Xtream shape has no address',
      'http://x.example/a.m3u8',
      { mode: 'xc', days: 3 },
      [],
    ],
    [
      'default without a template has no address',
      'http://h.example/1',
      { mode: 'default', days: 3 },
      [],
    ],
  ];
  it.each(cases)('%s', (_name, url, catchup, expected) => {
    expect(archiveAddresses({ url, catchup }, ask)).toEqual(expected);
  });

  it('gives no address to a channel without an archive', () => {
    expect(archiveAddresses({ url: 'http://h.example/1' }, ask)).toEqual([]);
  });
});

describe('fillTemplate', () => {
  // Month, day, hour, minute and second are single digits so that missing padding would show. From
  // 03:04:05 to 05:00:00 the offset is 6955 seconds.
  const at = {
    start: Date.UTC(2024, 0, 2, 3, 4, 5),
    stop: Date.UTC(2024, 0, 2, 4, 4, 5),
    now: Date.UTC(2024, 0, 2, 5, 0, 0),
  };
  // The templates stand in single quotes, since backticks would make JavaScript fill in ${start}
  // itself. The (b) form prints the start and the (e) form the stop, hence 04:04:05. Names outside
  // the pattern of fillTemplate do not match it and stay as typed.
  it.each([
    ['${start}', s(at.start)],
    ['${end}', s(at.stop)],
    ['${timestamp}', s(at.now)],
    ['${duration}', '3600'],
    ['${offset}', String((at.now - at.start) / 1000)],
    ['${(b)yyyyMMddHHmmss}', '20240102030405'],
    ['${(e)yyyy-MM-dd HH:mm:ss}', '2024-01-02 04:04:05'],
    ['{utc}', s(at.start)],
    ['{utcend}', s(at.stop)],
    ['{lutc}', s(at.now)],
    ['{Y}/{m}/{d}/{H}/{M}/{S}', '2024/01/02/03/04/05'],
    ['{unknown}${other}', '{unknown}${other}'],
  ])('%s → %s', (template, expected) => {
    expect(fillTemplate(template, at)).toBe(expected);
  });
});

describe('xtreamStartText', () => {
  // START + HOUR is 01:30 UTC, when London is already an hour ahead, so it reads 02-30. In New
  // York 06:30 UTC falls after the clocks went back, so 5 hours come off and it reads 01-30. The
  // made-up zone makes Intl.DateTimeFormat throw, which zoneFormat turns into null and zoneFields
  // into UTC.
  it.each([
    ['UTC when no zone is given', START, undefined, '2025-03-30:00-30'],
    ['before the change in London', START, 'Europe/London', '2025-03-30:00-30'],
    ['after the change in London', START + HOUR, 'Europe/London', '2025-03-30:02-30'],
    [
      'the autumn change in New York',
      Date.UTC(2025, 10, 2, 6, 30),
      'America/New_York',
      '2025-11-02:01-30',
    ],
    ['an unknown zone reads as UTC', START, 'Mars/Olympus', '2025-03-30:00-30'],
  ])('%s', (_name, ms, zone, expected) => {
    expect(xtreamStartText(ms, zone)).toBe(expected);
  });

  it('writes the start of an xc address in the server time across the change', () => {
    // Only the first of the two xc addresses is looked at. The programme lasts exactly an hour
    // here, so its length is 60 and not 61.
    const [address] = archiveAddresses(
      {
        url: 'http://x.example/live/u/p/7.ts',
        catchup: { mode: 'xc', days: 3, timeZone: 'Europe/London' },
      },
      { start: START + HOUR, stop: START + 2 * HOUR, now: START + 3 * HOUR },
    );
    expect(address).toBe('http://x.example/timeshift/u/p/60/2025-03-30:02-30/7.ts');
  });
});

describe('reading a declaration', () => {
  // Five days differs from the default of 7, so a row shows whether its days came from the header
  // or from the default. Where the entry names xc itself, the days are still inherited but the
  // template goes, because withParts keeps a source only for default and append.
  const header: Catchup = { mode: 'append', days: 5, source: '?utc={utc}' };
  it.each([
    [
      'a mode with days and template',
      'catchup="append" catchup-days="3" catchup-source="?u={utc}"',
      undefined,
      { mode: 'append', days: 3, source: '?u={utc}' },
    ],
    [
      'fs is flussonic, 7 days when not given',
      'catchup="fs"',
      undefined,
      { mode: 'flussonic', days: 7 },
    ],
    [
      'days above 7 are kept to 7',
      'catchup="shift" catchup-days="14"',
      undefined,
      { mode: 'shift', days: 7 },
    ],
    ['tvg-rec is shift with its days', 'tvg-rec="3"', undefined, { mode: 'shift', days: 3 }],
    ['the header is every entry’s default', 'tvg-id="a"', header, header],
    [
      'an entry’s own days override the header',
      'catchup-days="2"',
      header,
      { mode: 'append', days: 2, source: '?utc={utc}' },
    ],
    ['an entry’s own mode overrides the header', 'catchup="xc"', header, { mode: 'xc', days: 5 }],
    ['an unknown mode is reported', 'catchup="vod"', undefined, { unknownMode: 'vod' }],
    ['nothing declared', 'tvg-id="a" group-title="News"', undefined, undefined],
    ['catchup-days alone declares nothing', 'catchup-days="3"', undefined, undefined],
  ])('%s', (_name, attrs, fallback, expected) => {
    // The space after -1 matters: attrOf accepts a name only at the start of the line or after a
    // space, tab, colon or comma, which keeps catchup from matching inside a longer name.
    expect(readCatchupLine(`#EXTINF:-1 ${attrs},Name`, fallback)).toEqual(expected);
  });

  // The flag may be the number 1 or its text, and the days a number or text. Zero or null days
  // give no record even with the flag set, since catchupDays finds no positive count in them and
  // xtreamCatchup has no default to fall back on.
  it.each([
    [1, 3, undefined, { mode: 'xc', days: 3 }],
    ['1', '2', 'Europe/Paris', { mode: 'xc', days: 2, timeZone: 'Europe/Paris' }],
    [0, 3, undefined, undefined],
    [1, 0, undefined, undefined],
    [1, null, undefined, undefined],
  ])('an Xtream row with tv_archive %p and %p days', (archive, days, zone, expected) => {
    expect(xtreamCatchup(archive, days, zone)).toEqual(expected);
  });
});
