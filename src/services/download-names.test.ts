import {
  downloadFileName,
  downloadFileUri,
  idFingerprint,
  idPart,
  mediaExtension,
  titlePart,
  utf8Length,
} from './download-names';

/** What every file system takes in one name: letters and digits of any script, "_", "-". */
const SAFE_NAME = /^[\p{L}\p{M}\p{N}_-]+(\.[a-z0-9]+)?$/u;

describe('download file names', () => {
  it.each([
    ['Movie: The Return (Part 2)', 'Movie_The_Return_Part_2_'],
    ['Amélie', 'Amélie'],
    ['a'.repeat(60), 'a'.repeat(40)],
    ['../../etc/passwd', '_etc_passwd'],
    ['100% #1 hit? yes\u0000\u001f', '100_1_hit_yes_'],
  ])('title %j gives %j', (title, part) => {
    expect(titlePart(title)).toBe(part);
  });

  it.each([
    ['Cyrillic', 'Ночная Сказка (2006)', 'Ночная_Сказка_2006_'],
    ['Arabic with its vowel marks', 'الرَّجُل العنكبوت: ٢', 'الرَّجُل_العنكبوت_٢'],
    ['Urdu', 'زندگی گلزار ہے', 'زندگی_گلزار_ہے'],
    ['CJK', '千と千尋の神隠し！', '千と千尋の神隠し_'],
    ['Korean', '기생충 (2019)', '기생충_2019_'],
    ['Devanagari with its vowel signs', 'दंगल', 'दंगल'],
    ['a decomposed accent, composed', 'Ame\u0301lie', 'Amélie'],
    ['emoji, with a skin tone and a joiner', 'Fun 🎉 👩🏽‍🚀 ❤️ Time', 'Fun_Time'],
    ['a keycap emoji', 'Top 1️⃣', 'Top_1⃣'],
    ['every reserved character', 'a<b>c:d"e/f\\g|h?i*j', 'a_b_c_d_e_f_g_h_i_j'],
    ['controls and a direction override', 'x\u0000\u0007\u007f\u0085\u202egnp.exe', 'x_gnp_exe'],
    ['invisible spaces and joiners', 'a\u00a0b\u200bc\u2060d\ufeffe', 'a_b_c_d_e'],
    ['trailing dots and spaces', 'The End. . .  ', 'The_End_'],
    ['a lone surrogate', 'bad\ud800half', 'bad_half'],
    ['a fullwidth slash look-alike', 'AC／DC', 'AC_DC'],
  ])('title in %s: %j gives %j', (_name, title, part) => {
    expect(titlePart(title)).toBe(part);
  });

  it.each([
    ['Latin', 'a', 40, 40],
    ['Cyrillic', 'Ж', 40, 80],
    ['CJK', '語', 40, 120],
    ['astral ideographs', '𠀋', 30, 120],
  ])(
    'a long %s title is cut to %p characters within 120 bytes',
    (_name, letter, characters, bytes) => {
      const part = titlePart(letter.repeat(300));
      expect([...part]).toHaveLength(characters);
      expect(utf8Length(part)).toBe(bytes);
      expect(part.isWellFormed()).toBe(true);
    },
  );

  it.each([
    ['xt:vod:55', 'xt_vod_55'],
    ['m3u/3/http://x', 'm3u_3_http_x'],
    ['', 'item'],
  ])('id %j gives %j', (id, part) => {
    expect(idPart(id)).toBe(part);
  });

  it.each([
    ['http://p.test/movie/u/p/55.mkv?x=1', 'mkv'],
    ['http://p.test/movie/u/p/55.MP4', 'mp4'],
    ['http://p.test/series/u/p/9.ts#t=3', 'ts'],
    ['http://p.test/movie/u/p/55.mpeg4', ''],
    ['http://p.test/movie/55.', ''],
    ['http://provider.com/movie/7', ''],
    ['http://p.test/get.php?file=a.mp4', ''],
    ['http://p.test/a.exe', ''],
  ])('URL %j takes the extension %j', (url, extension) => {
    expect(mediaExtension(url)).toBe(extension);
  });

  it('keeps the files of ids that clean to the same text apart', () => {
    const long = 'An extraordinarily long title that runs on and on';
    const names = new Set([
      downloadFileName('a/b', 'Film', 'http://p.test/1.mp4'),
      downloadFileName('a_b', 'Film', 'http://p.test/1.mp4'),
      downloadFileName('xt:vod:1', `${long} 1`, 'http://p.test/1.mp4'),
      downloadFileName('xt:vod:2', `${long} 1`, 'http://p.test/1.mp4'),
    ]);
    expect(names.size).toBe(4);
    expect(idFingerprint('a/b')).not.toBe(idFingerprint('a_b'));
  });

  it.each([
    ['xt:vod:55', 'Movie: The Return (Part 2)', 'http://p.test/55.mkv?token=a/b'],
    ['CON', 'NUL', 'http://p.test/x'],
    ['..', '..', 'http://p.test/..'],
    ['id/'.repeat(100), 'ü'.repeat(300), 'http://p.test/a.webm'],
    ['com1', 'LPT9', 'http://p.test/x.mkv'],
    ['xt:vod:7', '𠀋'.repeat(300), 'http://p.test/7.mpeg'],
    ['xt:vod:8', '. . .', 'http://p.test/8'],
    ['xt:vod:9', 'Ночная Сказка (2006)', 'http://p.test/9.mp4'],
  ])('makes one safe, bounded name of %j / %j / %j', (id, title, url) => {
    const name = downloadFileName(id, title, url);
    expect(name).toMatch(SAFE_NAME);
    expect(utf8Length(name)).toBeLessThanOrEqual(200);
    expect(name.split('.')[0].toUpperCase()).not.toMatch(/^(CON|PRN|AUX|NUL|COM\d|LPT\d)$/);
    expect(downloadFileUri('file:///docs/downloads/', id, title, url)).toBe(
      `file:///docs/downloads/${encodeURIComponent(name)}`,
    );
  });

  it('keeps the title of a film named outside Latin', () => {
    expect(downloadFileName('xt:vod:9', 'Ночная Сказка (2006)', 'http://p.test/9.mp4')).toMatch(
      /^xt_vod_9_Ночная_Сказка_2006__[0-9a-z]+\.mp4$/,
    );
  });
});
