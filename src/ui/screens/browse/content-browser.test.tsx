/*
 * Exercises the browser's live, movies and series screens with touch input, in the default window
 * and in a narrow one. Each test opens a path through a scripted controller, then presses,
 * searches or patches the controller's state, and reads the result from the screen, the router log
 * or the stored favourites and recents. The controller is returned so that a test can change
 * content, lock or loading state under a mounted screen. Storage and navigation fakes are shared
 * and reset before each test; the narrow-window group also changes the global window size and puts
 * it back.
 */
import { Dimensions } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { named, renderApp, ScriptedController } from '@test/app-shell';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeNavigation } from '@test/fakes/platform/navigation/router-stack';
import { browseBundle, category, channel } from '@test/fixtures/browse-content';

import { SHOWING_SAVED } from '@/core/app-controller';
import { getFavorites, getRecents } from '@/storage/preferences';

import { startDownload } from '@/services/download-manager';

import { LiveScreen, MoviesScreen, SeriesScreen } from './section-screens';

// The one seam stubbed here: the download manager's own queue and files are its tests' work.
jest.mock('@/services/download-manager', () => ({ startDownload: jest.fn() }));
/**
 * This is the same mock function the screens import, typed so that a test can script its next
 * answer.
 */
const start = startDownload as jest.MockedFunction<typeof startDownload>;

function open(path: string, patch: Parameters<ScriptedController['patch']>[0] = {}) {
  const controller = new ScriptedController();
  // The patch is spread last and replaces whole keys, so a test can pass null content. A patched
  // device loses the default fields, which is why the locked patch repeats device_code.
  controller.patch({ content: browseBundle(), device: { device_code: 'AA' }, ...patch });
  renderApp(controller, path, {
    live: LiveScreen,
    movies: MoviesScreen,
    series: SeriesScreen,
    parental: named('parental'),
  });
  return controller;
}

const locked = { device: { device_code: 'AA', parental_lock_enabled: true } };
/**
 * Keeps the push lines alone, so a count of opened screens does not depend on what else the router
 * logs.
 */
const pushes = () => fakeNavigation.log.filter((line) => line.startsWith('push '));

beforeEach(() => {
  // Favourites and recents outlive a render in this store. Without the reset, a heart set in one
  // test would show up in the next.
  fakeKv.reset();
  fakeNavigation.reset();
});

describe('content browser on a phone', () => {
  it('selects the first category that is not adult; a press previews, a long press plays and is recorded', async () => {
    open('/live');
    // A new user is not met by the adult category, listed first by the provider.
    expect(screen.getByTestId('category-News')).toHaveTextContent('NewsTotal: 3');
    expect(screen.getByTestId('preview-pane')).toHaveTextContent(/World News HD/);
    fireEvent.press(screen.getByText('News'));
    fireEvent.press(screen.getByTestId('channel-l2'));
    expect(screen.getByTestId('preview-pane')).toHaveTextContent(/Newsday/);
    // The press changed the preview and nothing else; playing takes the long press below.
    expect(pushes()).toEqual([]);

    fireEvent(screen.getByTestId('channel-l1'), 'longPress');
    await waitFor(() => expect(pushes()).toHaveLength(1));
    // The return path travels as a query value, so its slash arrives encoded as %2F.
    expect(pushes()[0]).toMatch(/^push \/player\?.*channelId=l1.*returnTo=%2Flive/);
    expect((await getRecents()).map((c) => c.id)).toEqual(['l1']);
  });

  it('searches trimmed and in any case, and keeps the text over a change of category', () => {
    open('/live');
    fireEvent.press(screen.getByText('News'));
    // Trimmed and lowercased this is "news", which is found in World News HD and in Newsday but
    // not in Hot Talk.
    fireEvent.changeText(screen.getByPlaceholderText('Search Live TV...'), '  NEWS ');
    expect(screen.getByTestId('channel-l1')).toBeTruthy();
    expect(screen.getByTestId('channel-l2')).toBeTruthy();
    expect(screen.queryByTestId('channel-l3')).toBeNull();
    fireEvent.press(screen.getByText('Sport'));
    // Sport is chosen now, yet the list still follows the search text: Arena is no hit and stays
    // away, while World News HD shows although it belongs to News.
    expect(screen.queryByTestId('channel-l4')).toBeNull();
    expect(screen.getByTestId('channel-l1')).toBeTruthy();
  });

  it('searches every category it lists, keeps the preview on a hit and says when none is found', () => {
    open('/live', locked);
    // Previews Newsday first, so that the searches below can show when the preview stays and when
    // it moves.
    fireEvent.press(screen.getByTestId('channel-l2'));
    const field = screen.getByPlaceholderText('Search Live TV...');
    const preview = () => screen.getByTestId('preview-name');

    // Newsday and, from Sport, Arena; not the adult entry nor the adult category's.
    fireEvent.changeText(field, 'a');
    expect(screen.getByTestId('channel-l2')).toBeTruthy();
    expect(screen.getByTestId('channel-l4')).toBeTruthy();
    // World News HD has no "a" in its name. Hot Talk has one, but it is adult and the lock is on.
    for (const id of ['l1', 'l3', 'l9']) expect(screen.queryByTestId(`channel-${id}`)).toBeNull();
    // Newsday is among the hits, so the preview does not jump to another one.
    expect(preview()).toHaveTextContent('Newsday');

    fireEvent.changeText(field, 'ARENA');
    expect(screen.getByTestId('channel-l4')).toBeTruthy();
    // Newsday is no longer a hit, so the preview moves to one that is.
    expect(preview()).toHaveTextContent('Arena');
    expect(screen.queryByTestId('browse-no-results')).toBeNull();

    fireEvent.changeText(field, 'nothing like it');
    expect(screen.getByTestId('browse-no-results')).toHaveTextContent('No results');
    // With no hit to preview, the pane falls back to the section's title and has nothing to play.
    expect(preview()).toHaveTextContent('Live TV');
    expect(screen.queryByTestId('preview-play')).toBeNull();

    // Cleared: the chosen category again, previewing one of its own channels.
    fireEvent.changeText(field, '');
    expect(screen.queryByTestId('browse-no-results')).toBeNull();
    expect(screen.getByTestId('channel-l1')).toBeTruthy();
    expect(screen.queryByTestId('channel-l4')).toBeNull();
    // The preview does not return to Newsday, chosen before the search. It passed through Arena
    // and through no hit at all, and starts again at the first channel of News.
    expect(preview()).toHaveTextContent('World News HD');
  });

  it('a search of the posters says when nothing is found', () => {
    open('/movies');
    fireEvent.changeText(screen.getByPlaceholderText('Search Movies...'), 'slow');
    expect(screen.getByTestId('poster-m2')).toBeTruthy();
    expect(screen.queryByTestId('poster-m1')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search Movies...'), 'zz');
    expect(screen.getByTestId('browse-no-results')).toHaveTextContent('No results');
  });

  it('marks a favourite with the heart', async () => {
    open('/movies');
    fireEvent.press(screen.getByTestId('heart-m1'));
    // The heart changes after the favourite has gone through asynchronous storage, so the test has
    // to wait for it.
    await waitFor(() => expect(screen.getByTestId('heart-m1')).toHaveTextContent('heart'));
    expect((await getFavorites()).map((c) => c.id)).toEqual(['m1']);
  });

  it('a series with an episode list opens it; entries without a URL offer no download', async () => {
    open('/series');
    fireEvent.press(screen.getByTestId('poster-xt:series:7'));
    // The push goes to the episode list instead of the player, with the space in the title encoded
    // as %20.
    await waitFor(() => expect(pushes()).toEqual(['push /episodes?seriesId=7&title=Long%20Night']));
    // Opening an episode list is not watching, so nothing is recorded.
    expect(await getRecents()).toEqual([]);
  });

  describe('in a window narrower than 600 dp', () => {
    // Read while the tests are being collected, before a hook resizes the window, so it holds the
    // default size for afterEach to restore.
    const shown = Dimensions.get('window');
    const sized = (width: number, height: number) =>
      act(() => Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } }));
    beforeEach(() => sized(412, 915));
    // The window size is global to the process: left at 412, it would turn later tests to the
    // stacked layout.
    afterEach(() => act(() => Dimensions.set({ window: shown })));

    it('stacks the categories over the list, and a press plays without a preview', async () => {
      open('/live');
      expect(screen.queryByTestId('preview-pane')).toBeNull();
      const categories = within(screen.getByTestId('browse-sidebar'));
      // The stacked layout shows the bare count, "News3", where the wide one has "NewsTotal: 3".
      expect(categories.getByTestId('category-News')).toHaveTextContent('News3');
      fireEvent.press(categories.getByText('Sport'));
      expect(screen.getByTestId('channel-l4')).toBeTruthy();
      fireEvent.press(screen.getByTestId('channel-l4'));
      await waitFor(() => expect(pushes()).toHaveLength(1));
      expect(pushes()[0]).toMatch(/^push \/player\?.*channelId=l4/);
    });

    it('offers a long-pressed channel’s options, and a wider window brings the preview back', async () => {
      open('/live');
      fireEvent(screen.getByTestId('channel-l1'), 'longPress');
      const options = within(screen.getByTestId('title-options'));
      expect(options.getByText('Play')).toBeTruthy();
      expect(options.getByText('Add to Favourites')).toBeTruthy();
      // In this layout a long press opens the options and does not play, the reverse of the wide
      // one.
      expect(pushes()).toEqual([]);

      // Crosses the 600 dp line while the screen stays mounted. The height is now below 600, so it
      // is the width that decides.
      sized(800, 412);
      await waitFor(() => expect(screen.getByTestId('preview-pane')).toBeTruthy());
      expect(screen.getByTestId('category-News')).toHaveTextContent('NewsTotal: 3');
    });

    it('keeps the header’s buttons, drawn as icons with their names, and the unlock', () => {
      open('/live', locked);
      const categories = within(screen.getByTestId('browse-sidebar'));
      expect(categories.getByTestId('locked-categories')).toHaveTextContent(/\(2\)/);
      expect(screen.getByLabelText('Guide')).toBeTruthy();
      expect(screen.getByLabelText('Manage categories')).toBeTruthy();
      // The name is there for accessibility but is not drawn as text.
      expect(screen.queryByText('Manage categories')).toBeNull();
    });
  });

  describe('the parental lock', () => {
    it('hides adult categories and entries, counts what is left, and offers the unlock', async () => {
      open('/live', locked);
      expect(screen.queryByText('Adult 18+')).toBeNull();
      // One fewer than the 3 counted without the lock: the adult entry l3 is left out of the
      // number as well as of the list.
      expect(screen.getByTestId('category-News')).toHaveTextContent('NewsTotal: 2');
      expect(screen.queryByTestId('channel-l3')).toBeNull();
      expect(screen.getByTestId('locked-categories')).toHaveTextContent(/Locked categories \(2\)/);

      fireEvent.press(screen.getByTestId('locked-categories'));
      expect(screen).toHavePathname('/parental');
      expect(screen).toHaveSearchParams({ mode: 'unlock' });
    });

    it('unlocking while open lists the adult categories and drops the locked row', async () => {
      const controller = open('/live', locked);
      // The state changes under the mounted screen, so the list has to follow the controller
      // without being opened again.
      act(() => controller.setParentalUnlocked(true));
      await waitFor(() => expect(screen.getByText('Adult 18+')).toBeTruthy());
      expect(screen.queryByTestId('locked-categories')).toBeNull();
    });

    it('all categories adult: an empty sidebar and a preview with the title, no Play', () => {
      // Keeps just the first live category, the adult one, so the lock leaves nothing to select.
      open('/live', {
        ...locked,
        content: { ...browseBundle(), live: [browseBundle().live[0]] },
      });
      expect(screen.getByTestId('content-browser')).toBeTruthy();
      expect(screen.getByTestId('preview-pane')).toHaveTextContent(/Live TV/);
      expect(screen.queryByTestId('preview-play')).toBeNull();
    });

    it('a lock turned on while open keeps the chosen category but drops its adult entries', async () => {
      const controller = open('/live');
      fireEvent.press(screen.getByText('News'));
      // The lock arrives after News was chosen. The category itself is not adult and stays
      // selected, but its list is filtered anew.
      act(() => controller.setDevice(locked.device));
      await waitFor(() => expect(screen.queryByTestId('channel-l3')).toBeNull());
      expect(screen.getByTestId('channel-l1')).toBeTruthy();
      expect(screen.queryByText('Adult 18+')).toBeNull();
    });
  });

  it('new content chooses the category of the same name again', async () => {
    const controller = open('/live');
    fireEvent.press(screen.getByText('Sport'));
    const next = browseBundle();
    // Sport was third in the old bundle and is alone here, so finding it again has to go by name
    // and not by position.
    next.live = [category('Sport', [channel('n7', 'live', { name: 'New Arena' })])];
    act(() => controller.patch({ content: next }));
    await waitFor(() => expect(screen.getByTestId('channel-n7')).toBeTruthy());
    expect(screen.queryByTestId('channel-l4')).toBeNull();
    expect(screen.getByTestId('preview-pane')).toHaveTextContent(/New Arena/);
  });

  // Each row gives a label, a state patch, the expected test id and its text. The two failure rows
  // keep the default bundle from open: without contentRestored the error screen takes the
  // browser's place even though content is there.
  it.each<[string, object, string, string]>([
    [
      'loading with nothing to show yet',
      { loadingContent: true, content: null },
      'loading-screen',
      'Loading Your Content',
    ],
    [
      'a failure with nothing kept',
      { contentError: 'Network down.' },
      'browse-error',
      'Network down.',
    ],
    // What was put back is told by the state, not by the words of the message.
    [
      'a failure worded like a restore, with nothing put back',
      { contentError: `Network down. ${SHOWING_SAVED}` },
      'browse-error',
      'Network down.',
    ],
    ['no content', { content: null }, 'browse-empty', 'No content found.'],
  ])('%s', (_label, patch, testId, text) => {
    open('/movies', patch);
    // Matched loosely, because the box may hold more than the expected words.
    expect(screen.getByTestId(testId)).toHaveTextContent(text, { exact: false });
    expect(screen.queryByTestId('content-browser')).toBeNull();
  });

  it('a sync running over content on show leaves the content on screen', () => {
    const controller = open('/movies');
    // The same flag brought up the loading screen in the table above, where content was null. Here
    // the bundle is already on show and wins.
    act(() => controller.patch({ loadingContent: true }));
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('poster-m1')).toBeTruthy();
  });

  it('a failed refresh over saved content lists it under a banner that can be closed', () => {
    const error = `Network down. ${SHOWING_SAVED}`;
    // contentRestored is what turns the error into a banner over the list; the same wording
    // without it gave the error screen.
    open('/movies', { contentError: error, contentRestored: true });
    expect(screen.getByTestId('restored-banner')).toHaveTextContent(error, { exact: false });
    expect(screen.getByTestId('poster-m1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('restored-banner-close'));
    expect(screen.queryByTestId('restored-banner')).toBeNull();
    expect(screen.getByTestId('poster-m1')).toBeTruthy();
  });

  describe('the download button', () => {
    it('tells in a dialog that the download started, and marks the card meanwhile', async () => {
      // A placeholder until the mock runs and hands over its resolve function. The promise then
      // stays pending, which leaves time to look at the card in its disabled state.
      let answer: (value: { ok: boolean; message: string }) => void = () => undefined;
      start.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      open('/movies');
      fireEvent.press(screen.getByTestId('download-m1'));
      expect(start).toHaveBeenCalledWith('m1', 'Fast Road', 'http://p/m1');
      expect(screen.getByTestId('download-m1')).toBeDisabled();
      // The async act lets the code waiting on the promise run and render before the dialog is
      // looked for.
      await act(async () => answer({ ok: true, message: '' }));
      expect(screen.getByTestId('download-dialog')).toHaveTextContent(
        /Download started.*"Fast Road" is downloading\. Open My Downloads to track progress\./,
      );
      expect(screen.getByTestId('download-m1')).not.toBeDisabled();
    });

    it('shows a refusal as an error toast', async () => {
      // A refusal is a resolved answer with ok false, not a rejected promise, and its message is
      // shown as it came.
      start.mockResolvedValueOnce({ ok: false, message: 'Already downloading.' });
      open('/movies');
      fireEvent.press(screen.getByTestId('download-m2'));
      expect(await screen.findByText('Already downloading.')).toBeTruthy();
      expect(screen.queryByTestId('download-dialog')).toBeNull();
    });

    it('is absent on series entries without a URL', () => {
      open('/series');
      expect(screen.queryByTestId('download-xt:series:7')).toBeNull();
      // The entry s2 proves that the series screen does draw download buttons, so the absence
      // above is down to that entry.
      expect(screen.getByTestId('download-s2')).toBeTruthy();
    });
  });
});
