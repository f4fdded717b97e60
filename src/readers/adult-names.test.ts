import { isAdultName } from '@/model/content-model';

import { adultByNames } from './adult-names';

// Names whose flags decide each other's search: holders right after one another, a few
// apart and far apart (where the search for the next holder jumps), the first and the
// last of the batch, words cut by the separator, and lower-casing that changes a length.
function batch(gaps: number[], holder: string): string[] {
  const names: string[] = [];
  for (const gap of gaps) {
    for (let i = 0; i < gap; i++) names.push(i % 3 === 0 ? 'Route 18' : 'News ' + i);
    names.push(holder);
  }
  names.push('News end');
  return names;
}

describe('adultByNames', () => {
  it.each([
    ['holders side by side', batch([0, 0, 0, 1, 0], 'XXX Night')],
    ['holders a few apart', batch([2, 5, 7, 8, 9, 3], 'Hot Shots')],
    ['holders far apart', batch([30, 1, 200, 9, 17, 600], 'mature 18 +')],
    ['the first and the last', ['Adult', ...batch([40], 'x'), 'EROTIC']],
    ['words cut by the separator', ['por', 'n', 'xx', 'x', '18', '+', 'ho', 't']],
    ['a length-changing letter before holders', ['İstanbul', ...batch([3, 12], 'porn')]],
  ])('flags exactly what isAdultName flags: %s', (_label, names) => {
    const adult = new Array<boolean>(names.length).fill(false);
    adultByNames(names, names.length, adult);
    expect(adult).toEqual(names.map(isAdultName));
  });

  it('reads only the first `count` names and keeps the flags already set', () => {
    const names = ['A', 'xxx', 'B', 'hot'];
    const adult = [true, false, false, false];
    adultByNames(names, 3, adult);
    expect(adult).toEqual([true, true, false, false]);
  });
});
