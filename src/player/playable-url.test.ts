/*
 * Checks which addresses count as playable on a device and in the web build, where blob: is
 * accepted too.
 */
import { fakeMediaUrls } from '@test/fakes/platform/media-library/media-urls';

import { isPlayableUrl } from './player-session';

describe('isPlayableUrl', () => {
  // Each row ends as web, so the next must start as a device again.
  afterEach(() => fakeMediaUrls.reset());

  it.each([
    ['http://p.test/movie/1.mp4', true, true],
    ['file:///data/downloads/xt_vod_1.mp4', true, true],
    ['blob:http://127.0.0.1:8081/3f2a-11', false, true],
    ['javascript:alert(1)', false, false],
    ['', false, false],
  ])('%j plays on a device: %s, in the web build: %s', (url, device, web) => {
    expect(isPlayableUrl(url)).toBe(device);
    fakeMediaUrls.asWeb();
    expect(isPlayableUrl(url)).toBe(web);
  });
});
