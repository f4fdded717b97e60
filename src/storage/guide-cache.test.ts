/*
 * Saves guides into the fake file store, reads them back and looks channels up in the result. The
 * first cases use channel ids that are also names on Object.prototype, which must act as plain
 * data. The last ones put damaged text straight into the file and expect null. The cases share
 * playlist 3, so the fake files are emptied before each test.
 */
import { fakeFiles } from '@test/fakes/platform/files/files';

import { guideChannelFor, nowAndNext, type GuideData } from '@/model/guide';

import { guidePath, readSavedGuide, saveGuide } from './guide-cache';

const NOW = Date.UTC(2026, 11, 24, 12);
const HOUR = 3_600_000;

beforeEach(() => fakeFiles.reset());

/**
 * `keyed` may name ids beyond `ids`, which makes a key pointing at no programme list. Only the key
 * is lower-cased: `toString` is filed as `id:tostring` with the value `toString`.
 */
function guideOf(ids: string[], keyed = ids): GuideData {
  // Built as JSON text, so that "__proto__" becomes a member like any other.
  const programmes = ids.map(
    (id) => `${JSON.stringify(id)}:[{"start":${NOW},"stop":${NOW + HOUR},"title":"On ${id}"}]`,
  );
  const keys = keyed.map(
    (id) => `${JSON.stringify(`id:${id.toLowerCase()}`)}:${JSON.stringify(id)}`,
  );
  return JSON.parse(`{"programmes":{${programmes.join(',')}},"keys":{${keys.join(',')}}}`);
}

describe('the saved guide', () => {
  const members = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];

  it.each(members)('keeps a channel named %s across a save and a read', async (id) => {
    await saveGuide(3, guideOf(members), 'http://g/e.xml', NOW);
    const saved = await readSavedGuide(3);
    const list = guideChannelFor(saved!.data, { name: 'x', epgId: id });
    expect(nowAndNext(list, NOW)?.now?.title).toBe(`On ${id}`);
  });

  it.each(members)('finds no inherited %s where a key names it but no list', async (id) => {
    // Only `plain` has a list here, so a bare lookup of `id` in a record with a prototype would
    // answer an inherited member.
    await saveGuide(3, guideOf(['plain'], ['plain', id]), undefined, NOW);
    const saved = await readSavedGuide(3);
    expect(guideChannelFor(saved!.data, { name: id, epgId: id })).toBeNull();
    expect(nowAndNext(guideChannelFor(saved!.data, { name: id, epgId: id }), NOW)).toBeNull();
  });

  it.each([
    ['a programme list that is not a list', '{"a":{"start":1}}'],
    ['a programme without a title', '{"a":[{"start":1,"stop":2}]}'],
    ['a programme with text for a time', '{"a":[{"start":"1","stop":2,"title":"t"}]}'],
  ])('reads %s as no guide', async (_label, programmes) => {
    // The date and the keys are valid, so the programmes alone decide the result.
    fakeFiles.put(
      guidePath(3),
      `{"savedAt":"2026-12-24T12:00:00.000Z","data":{"programmes":${programmes},"keys":{"id:a":"a"}}}`,
    );
    await expect(readSavedGuide(3)).resolves.toBeNull();
  });
});
