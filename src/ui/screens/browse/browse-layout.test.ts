import { browseLayout } from './browse-layout';

describe('the browse layout for a window', () => {
  it.each([
    // A phone in landscape, a tablet and a 600-wide split half keep the panes side by side.
    [915, false, { stacked: false, gridColumns: 4 }],
    [600, false, { stacked: false, gridColumns: 4 }],
    // Just narrower, a phone held upright and a foldable's cover screen stack them.
    [599, false, { stacked: true, gridColumns: 3 }],
    [412, false, { stacked: true, gridColumns: 3 }],
    [359, false, { stacked: true, gridColumns: 2 }],
    // The TV layout keeps its panes whatever the window measures.
    [960, true, { stacked: false, gridColumns: 3 }],
    [540, true, { stacked: false, gridColumns: 3 }],
  ])('%p wide (TV %p) is %p', (width, tv, layout) => {
    expect(browseLayout(width, tv)).toEqual(layout);
  });
});
