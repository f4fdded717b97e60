import {
  downloadFileName,
  downloadFileUri,
  idFingerprint,
  idPart,
  mediaExtension,
  titlePart,
} from './download-names';

describe('download file names', () => {
  it.each([
    ['Movie: The Return (Part 2)', 'Movie_The_Return_Part_2_'],
    ['Amélie', 'Am_lie'],
    ['a'.repeat(60), 'a'.repeat(40)],
    ['../../etc/passwd', '_etc_passwd'],
    ['100% #1 hit? yes\u0000\u001f', '100_1_hit_yes_'],
  ])('title %j gives %j', (title, part) => {
    expect(titlePart(title)).toBe(part);
  });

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
  ])('makes one safe, bounded name of %j / %j / %j', (id, title, url) => {
    const name = downloadFileName(id, title, url);
    expect(name).toMatch(/^[A-Za-z0-9_-]+(\.[a-z0-9]+)?$/);
    expect(name.length).toBeLessThanOrEqual(100);
    expect(name.split('.')[0].toUpperCase()).not.toMatch(/^(CON|PRN|AUX|NUL|COM\d|LPT\d)$/);
    expect(downloadFileUri('file:///docs/downloads/', id, title, url)).toBe(
      `file:///docs/downloads/${name}`,
    );
  });
});
