/*
 * Runs the upload, settings, playlists, PIN and support screens in the test app shell against a
 * scripted controller, and checks them from the outside: pressed rows and keys, shown text, the
 * current path, and the calls that reach the controller or the api object. A test prepares the
 * controller's state and replaces the methods that would go to the backend before it renders,
 * since several screens load as soon as they open. Promises held open by a test make the state in
 * between visible. The fakes, the language and the spies on api are shared between tests, so they
 * are put back before each one.
 */
import { router } from 'expo-router';
import QRCode from 'react-native-qrcode-svg';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { ApiError, api, type DeviceRecord, type PlaylistRecord } from '@/services/api';
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeLayoutDirection } from '@test/fakes/platform/display/system-direction';
import { fakeLinking } from '@test/fakes/platform/navigation/linking';
import { fakeRemoteKeys } from '@test/fakes/platform/keys/remote-keys';
import { named, playlist, renderApp, ScriptedController } from '@test/app-shell';

import { setLanguage } from '../../i18n';
import { ActivationScreen } from './activation-screen';
import { ParentalScreen } from './parental-screen';
import { PlaylistsScreen } from './playlists-screen';
import { SettingsScreen } from './settings-screen';
import { SupportScreen } from './support-screen';
import { uploadQrLook } from './upload-qr';

/**
 * The starting point is a device with no playlists, no PIN and no lock. Tests spread it and
 * override only the fields they are about.
 */
const DEVICE: DeviceRecord = {
  device_code: 'AA:BB:CC:DD:EE:FF',
  upload_url: 'https://tesk.example/d/AABBCCDDEEFF',
  playlists_count: 0,
  parental_lock_enabled: false,
  has_parental_pin: false,
  mac_locked: false,
};

/**
 * The first five routes are the real screens. The sync and downloads routes are only destinations
 * here, so arriving at them is checked by path.
 */
const SCREENS = {
  activation: ActivationScreen,
  settings: SettingsScreen,
  playlists: PlaylistsScreen,
  parental: ParentalScreen,
  support: SupportScreen,
  sync: named('sync'),
  downloads: named('downloads'),
};

/**
 * Leaving the argument out gives DEVICE, since a default applies only to undefined. An explicit
 * null keeps the controller without a device.
 */
function controllerWith(device: DeviceRecord | null = DEVICE) {
  const controller = new ScriptedController();
  if (device) controller.setDevice(device);
  return controller;
}

beforeEach(async () => {
  fakeKv.reset();
  fakeLinking.reset();
  fakeLayoutDirection.reset();
  fakeRemoteKeys.reset();
  // Awaited, so that a test does not render while the language of the one before is still being
  // replaced.
  await setLanguage('en');
  // The api object is shared, so a spy left on it would answer in the next test too.
  jest.restoreAllMocks();
});

describe('upload screen', () => {
  // Placed in a hook so that real timers come back even when an expectation fails halfway through
  // a test.
  afterEach(() => jest.useRealTimers());

  it('polls the device record every 10 s while in the stack, and stops when left', async () => {
    jest.useFakeTimers();
    const controller = controllerWith();
    // The answer still counts 0 playlists, so polling does not lead on to the sync and the screen
    // stays in place.
    const refresh = jest.spyOn(controller, 'refreshDevice').mockResolvedValue(DEVICE);
    const app = renderApp(controller, '/activation', SCREENS);
    expect(screen.getByTestId('upload-url')).toHaveTextContent('tesk.example/d/AABBCCDDEEFF');
    expect(screen.getByTestId('upload-hint')).toHaveTextContent(/Waiting for playlist upload/);
    // The first poll comes after a full interval, not on opening.
    expect(refresh).not.toHaveBeenCalled();
    // The async act also lets the promise started by the timer settle before the count is read.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(refresh).toHaveBeenCalledTimes(1);
    app.unmount();
    // Another 30 s would hold three more polls, so a count still at 1 shows that unmounting ended
    // the timer.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('draws the address as a dark-on-light QR code with its quiet zone', () => {
    renderApp(controllerWith(), '/activation', SCREENS);
    // The code carries the full address with its scheme, while the text on the screen leaves the
    // scheme out. Comparing all props also pins the colours and margin to uploadQrLook.
    expect(screen.UNSAFE_getByType(QRCode).props).toEqual(
      uploadQrLook('https://tesk.example/d/AABBCCDDEEFF', 112),
    );
  });

  it('shows the placeholder and no QR code before the device is known', () => {
    renderApp(controllerWith(null), '/activation', SCREENS);
    // The placeholder has the shape of a device code: six pairs with colons between them.
    expect(screen.getByTestId('device-id')).toHaveTextContent('··:··:··:··:··:··');
    expect(screen.queryByTestId('upload-qr')).toBeNull();
    expect(screen.getByText('Check Status')).toBeTruthy();
  });

  it('goes on into the sync by itself once a playlist appears', async () => {
    const controller = controllerWith();
    jest.spyOn(controller, 'refreshDevice').mockResolvedValue({ ...DEVICE, playlists_count: 1 });
    const app = renderApp(controller, '/activation', SCREENS);
    // Setting the record directly moves the count from 0 to 1 as a poll would, without waiting 10
    // s. The stubbed refresh gives the same count, so a check running meanwhile cannot take it
    // back to 0.
    act(() => controller.setDevice({ ...DEVICE, playlists_count: 1 }));
    await waitFor(() => expect(app).toHavePathname('/sync'));
    expect(controller.fetchPlaylists).toHaveBeenCalled();
  });

  it('brings a playlist added on the website to a set-up device', async () => {
    jest.useFakeTimers();
    // The device starts with 1 playlist, so opening the screen fetches nothing. The poll then
    // reports 2, and the rise from 1 to 2 causes a single fetch.
    const controller = controllerWith({ ...DEVICE, playlists_count: 1 });
    jest.spyOn(controller, 'refreshDevice').mockResolvedValue({ ...DEVICE, playlists_count: 2 });
    renderApp(controller, '/activation', SCREENS);
    expect(controller.fetchPlaylists).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(controller.fetchPlaylists).toHaveBeenCalledTimes(1);
  });

  it('shows the check’s failure with its hint', async () => {
    const controller = controllerWith();
    jest
      .spyOn(controller, 'refreshDevice')
      .mockRejectedValue(new ApiError('No internet connection. Check your WiFi and try again.', 0));
    renderApp(controller, '/activation', SCREENS);
    // Pressing the main button runs the check at once, so this test needs no fake timers.
    fireEvent.press(screen.getByTestId('upload-main'));
    // The pattern wants the error's own message first and the general hint after it.
    await waitFor(() =>
      expect(screen.getByTestId('upload-error')).toHaveTextContent(
        /No internet connection.*Check playlist on our website, then tap Continue\./,
      ),
    );
  });

  it('tells a device without a browser to scan the QR code instead', async () => {
    // Makes the fake refuse to open links, as on a device with no browser installed.
    fakeLinking.failWith(new Error('No activity found'));
    renderApp(controllerWith(), '/activation', SCREENS);
    fireEvent.press(screen.getByTestId('upload-open'));
    await waitFor(() => expect(screen.getByText(/Scan the QR code with your phone/)).toBeTruthy());
  });
});

describe('settings screen', () => {
  // Each entry holds the row's test id, the path and the query. The query matters where two rows
  // share a path: parental and maclock both open /parental and differ only in mode. Values are
  // strings, as they are in a URL.
  it.each([
    ['settings-playlists', '/playlists', {}],
    ['settings-resync', '/sync', { force: '1' }],
    ['settings-upload', '/activation', {}],
    ['settings-parental', '/parental', { mode: 'manage' }],
    ['settings-maclock', '/parental', { mode: 'maclock' }],
    ['settings-downloads', '/downloads', {}],
    ['settings-support', '/support', {}],
  ])('%s opens %s', (row, path, params) => {
    const app = renderApp(controllerWith(), '/settings', SCREENS);
    fireEvent.press(screen.getByTestId(row));
    expect(app).toHavePathname(path);
    expect(app).toHaveSearchParams(params);
  });

  it('reads the playlist list when it opens, and counts what came', async () => {
    const controller = controllerWith();
    // The mock puts two playlists into the state but returns an empty list, so the count of 2 can
    // only come from the controller's state.
    controller.fetchPlaylists.mockImplementation(async () => {
      controller.patch({ playlists: [playlist(1), playlist(2)] });
      return [];
    });
    renderApp(controller, '/settings', SCREENS);
    // Checked without waiting, because the read starts with the first render's effects.
    expect(controller.fetchPlaylists).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(screen.getByTestId('settings-playlists')).toHaveTextContent(/2 playlist\(s\)/),
    );
  });

  it('runs one account refresh at a time and says how it went', async () => {
    const controller = controllerWith();
    // Starts as an empty function so that it can be called before the mock has replaced it with
    // the real resolver.
    let finish: () => void = () => {};
    jest.spyOn(controller, 'refreshDevice').mockResolvedValue(DEVICE);
    // The promise stays open until finish is called, which keeps the first refresh running while
    // the second press arrives.
    const load = jest
      .spyOn(controller, 'loadPlaylists')
      .mockImplementation(() => new Promise((resolve) => (finish = () => resolve([]))));
    renderApp(controller, '/settings', SCREENS);
    fireEvent.press(screen.getByTestId('settings-refresh'));
    // This press falls into the running refresh and must not start another.
    fireEvent.press(screen.getByTestId('settings-refresh'));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledWith(true);
    // Resolving inside act lets the screen show its closing message before the text is looked up.
    await act(async () => finish());
    expect(screen.getByText('Account refreshed.')).toBeTruthy();
  });

  it('steps the language and redraws its labels in it', async () => {
    renderApp(controllerWith(), '/settings', SCREENS);
    expect(screen.getByText('Settings')).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByTestId('settings-language'));
      await waitFor(() => expect(fakeKv.data.get('tesk:language')).toBeDefined());
    }
    // en → ar (reload asked) → es → fr
    await waitFor(() => expect(screen.getByText('Paramètres')).toBeTruthy());
    expect(fakeLayoutDirection.reloads).toBe(1);
  });

  it('asks before clearing the watch history, and Cancel changes nothing', async () => {
    fakeKv.data.set('zel:recents', '[{"id":"x"}]');
    renderApp(controllerWith(), '/settings', SCREENS);
    fireEvent.press(screen.getByTestId('settings-history'));
    expect(screen.getByText('Remove all recently watched?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('clear-history-cancel'));
    // The stored text is compared as it was seeded, so even rewriting the list in another form
    // would fail.
    expect(fakeKv.data.get('zel:recents')).toBe('[{"id":"x"}]');
    fireEvent.press(screen.getByTestId('settings-history'));
    fireEvent.press(screen.getByTestId('clear-history-confirm'));
    // Accepts both ways of clearing: the key removed, or an empty list stored under it.
    await waitFor(() => expect(fakeKv.data.get('zel:recents') ?? '[]').toBe('[]'));
  });

  it('draws a chevron on the rows that lead somewhere, not on the Device ID', () => {
    renderApp(controllerWith(), '/settings', SCREENS);
    // The search is limited to one row, since other rows on the same screen do carry a chevron.
    expect(within(screen.getByTestId('settings-device')).queryByText('›')).toBeNull();
    expect(within(screen.getByTestId('settings-playlists')).getByText('›')).toBeTruthy();
  });

  it('points its rows’ chevrons the other way in a right-to-left layout', () => {
    // The direction is set before rendering so that the rows are drawn right-to-left from the
    // start.
    fakeLayoutDirection.start(true);
    renderApp(controllerWith(), '/settings', SCREENS);
    // The arrow stands between a left-to-right isolate (U+2066) and its end mark (U+2069). Without
    // them, right-to-left text would mirror the character and turn it back the wrong way.
    expect(screen.getAllByText('\u2066‹\u2069').length).toBeGreaterThan(5);
    expect(screen.queryByText(/›/)).toBeNull();
  });
});

describe('back on a phone', () => {
  it.each(['/parental', '/support'])('%s has a Back button that goes back', async (path) => {
    const app = renderApp(controllerWith(), '/settings', SCREENS);
    // Pushed on top of settings, so that Back has a screen to return to.
    act(() => router.push(path));
    await waitFor(() => expect(app).toHavePathname(path));
    fireEvent.press(screen.getByText('Back'));
    await waitFor(() => expect(app).toHavePathname('/settings'));
  });
});

describe('playlists screen', () => {
  // The second playlist has its own type, so the XTREAM label can be tied to that row.
  const three = [playlist(1), playlist(2, { type: 'xtream' }), playlist(3)];

  // Builds a controller that already holds the three playlists. The active one and a content error
  // are set apart, because together they decide whether a row may read SYNCED.
  function withPlaylists(active: PlaylistRecord | null, contentError: string | null = null) {
    const controller = controllerWith();
    controller.patch({ playlists: three, activePlaylist: active, contentError });
    return controller;
  }

  it('marks the active playlist SYNCED and the others SWITCH', () => {
    renderApp(withPlaylists(three[1]), '/playlists', SCREENS);
    expect(screen.getByTestId('playlist-2')).toHaveTextContent(/XTREAM · Active.*SYNCED/);
    expect(screen.getByTestId('playlist-1')).toHaveTextContent(/SWITCH/);
  });

  it('reads the list when it opens: a playlist added on the website shows', async () => {
    const controller = withPlaylists(three[0]);
    // The fourth playlist arrives through the state while the returned list is empty, so the
    // screen must draw from the state.
    controller.fetchPlaylists.mockImplementation(async () => {
      controller.patch({ playlists: [...three, playlist(4)] });
      return [];
    });
    renderApp(controller, '/playlists', SCREENS);
    expect(await screen.findByTestId('playlist-4')).toBeTruthy();
  });

  it('marks a list that is the saved copy, and keeps it when the backend does not answer', async () => {
    const controller = withPlaylists(three[0]);
    controller.patch({ playlistsSaved: true });
    controller.fetchPlaylists.mockRejectedValue(new ApiError('No internet connection.', 0));
    renderApp(controller, '/playlists', SCREENS);
    // Lets the rejected fetch settle first. Otherwise the checks below would see the list as it
    // was before the failure.
    await act(async () => undefined);
    expect(screen.getByTestId('playlists-saved')).toHaveTextContent('Saved copy');
    expect(screen.getByTestId('playlist-3')).toBeTruthy();
  });

  it('never reads SYNCED while the content on show has an error', () => {
    renderApp(withPlaylists(three[1], 'No channels found.'), '/playlists', SCREENS);
    // A string query matches the whole text, so the NOT SYNCED label expected next does not count
    // as a hit here.
    expect(screen.queryByText('SYNCED')).toBeNull();
    expect(screen.getByTestId('playlist-2')).toHaveTextContent(/NOT SYNCED/);
  });

  it('shows the running switch and then its failure', async () => {
    const controller = withPlaylists(three[0]);
    let fail: (e: Error) => void = () => {};
    // The switch stays pending until the test rejects it, which leaves time to see the row's
    // marker.
    jest
      .spyOn(controller, 'switchPlaylist')
      .mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    renderApp(controller, '/playlists', SCREENS);
    fireEvent.press(screen.getByTestId('playlist-3'));
    expect(screen.getByTestId('switching-3')).toBeTruthy();
    // Rejecting inside an async act lets the screen handle the failure before the next checks.
    await act(async () => fail(new Error('Playlist not found. Re-upload on our website.')));
    expect(screen.getByText('Playlist not found. Re-upload on our website.')).toBeTruthy();
    // The marker must go after a failure as well, or the row would look busy for good.
    expect(screen.queryByTestId('switching-3')).toBeNull();
  });
});

describe('PIN pad screen', () => {
  afterEach(() => jest.useRealTimers());

  it('unlocks with the remote’s number keys and goes back', async () => {
    const controller = controllerWith({
      ...DEVICE,
      has_parental_pin: true,
      parental_lock_enabled: true,
    });
    const verify = jest.spyOn(api, 'verifyParentalPin').mockResolvedValue({});
    // Opens settings first, because a successful unlock goes back and needs a screen beneath it.
    const app = renderApp(controller, '/settings', SCREENS);
    act(() => router.push('/parental?mode=unlock'));
    expect(screen.getByText('Enter PIN')).toBeTruthy();
    // The dial pad keeps 1 2 3 from the left in a right-to-left layout too.
    expect(screen.getByTestId('pin-pad')).toHaveStyle({ direction: 'ltr' });
    // All four presses share one act, so React need not render between them. Four filled dots show
    // that no digit was lost by working from an outdated entry.
    act(() => {
      for (const digit of [2, 4, 6, 8]) fakeRemoteKeys.press('digit', { digit });
    });
    expect(screen.getAllByTestId('pin-dot-filled')).toHaveLength(4);
    fireEvent.press(screen.getByTestId('pin-submit'));
    await waitFor(() => expect(app).toHavePathname('/settings'));
    // The digits are sent as one string, in the order they were pressed.
    expect(verify).toHaveBeenCalledWith('AA:BB:CC:DD:EE:FF', '2468');
    // The unlocked state lives in the controller, so it outlasts the PIN screen that has just
    // closed.
    expect(controller.getState().parentalUnlocked).toBe(true);
  });

  it('shows a lock-out with its wait at once', async () => {
    jest
      .spyOn(api, 'verifyParentalPin')
      .mockRejectedValue(new ApiError('Too many wrong PINs. Try again in 30 seconds.', 429));
    renderApp(controllerWith({ ...DEVICE, has_parental_pin: true }), '/parental', SCREENS);
    // Four zeros also show that a zero counts as a digit and fills a place.
    for (const key of ['0', '0', '0', '0']) fireEvent.press(screen.getByTestId(`pin-key-${key}`));
    fireEvent.press(screen.getByTestId('pin-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('pin-message')).toHaveTextContent(
        'Too many wrong PINs. Try again in 30 seconds.',
      ),
    );
  });

  // Types the digits on the screen's own keys and submits. The async act waits for promise work
  // started by the submit, so callers can check the next step straight away, with fake timers too.
  const enterPin = async (digits: string) => {
    for (const key of digits) fireEvent.press(screen.getByTestId(`pin-key-${key}`));
    await act(async () => fireEvent.press(screen.getByTestId('pin-submit')));
  };

  it('asks a new PIN again and saves nothing until both entries match', async () => {
    const lock = jest.spyOn(api, 'setParentalLock').mockResolvedValue({});
    const controller = controllerWith();
    renderApp(controller, '/parental?mode=manage', SCREENS);
    expect(screen.getByText('New PIN')).toBeTruthy();
    await enterPin('1234');
    expect(screen.getByText('Enter the new PIN again')).toBeTruthy();
    // The second entry must start empty. queryAll is used because getAll throws when nothing
    // matches.
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);
    // The remote's number keys type the second entry as well.
    act(() => {
      // The same digits as 1234 with the last two swapped, so a comparison that ignored order
      // would wrongly accept them.
      for (const digit of [1, 2, 4, 3]) fakeRemoteKeys.press('digit', { digit });
    });
    await act(async () => fireEvent.press(screen.getByTestId('pin-submit')));
    expect(screen.getByTestId('pin-message')).toHaveTextContent(
      'The PINs do not match. Try again.',
    );
    // A mismatch drops both entries and starts over at the first step.
    expect(screen.getByText('New PIN')).toBeTruthy();
    expect(lock).not.toHaveBeenCalled();
    // The lock must not show as on while no PIN has been saved.
    expect(controller.getState().device?.parental_lock_enabled).toBe(false);

    await enterPin('4321');
    // A key clears the message.
    fireEvent.press(screen.getByTestId('pin-key-4'));
    expect(screen.queryByTestId('pin-message')).toBeNull();
    // The 4 pressed above already belongs to this entry, so 3, 2 and 1 complete 4321.
    await enterPin('321');
    await waitFor(() => expect(screen.getByTestId('pin-message')).toHaveTextContent('PIN saved.'));
    expect(lock).toHaveBeenCalledTimes(1);
    // One call in all, with the PIN of the second round. The last argument stays undefined on this
    // device, which had no PIN before.
    expect(lock).toHaveBeenCalledWith('AA:BB:CC:DD:EE:FF', true, '4321', undefined);
  });

  it('saves a new PIN, and a screen left before the 800 ms takes nothing else with it', async () => {
    jest.useFakeTimers();
    const controller = controllerWith();
    jest.spyOn(api, 'setParentalLock').mockResolvedValue({});
    // With the refresh failing, the lock can only read as enabled below because of the save
    // itself.
    jest.spyOn(controller, 'refreshDevice').mockRejectedValue(new ApiError('offline', 0));
    const app = renderApp(controller, '/settings', SCREENS);
    act(() => router.push('/parental?mode=manage'));
    await enterPin('1234');
    await enterPin('1234');
    await waitFor(() => expect(screen.getByTestId('pin-message')).toHaveTextContent('PIN saved.'));
    expect(controller.getState().device?.parental_lock_enabled).toBe(true);
    // Leaves before any fake time has been advanced by the test, so the screen's delayed step is
    // still ahead.
    act(() => router.back());
    act(() => router.push('/support'));
    // 2000 ms is well past the 800 ms. A step back left running would now close support and land
    // on settings.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(app).toHavePathname('/support');
  });
});

describe('support screen', () => {
  it('sends a ticket, keeps the e-mail and lists the replies', async () => {
    // The answers are used in order: the read on opening finds no tickets, and the read after
    // sending finds one with a reply.
    const tickets = jest
      .spyOn(api, 'getSupportTickets')
      .mockResolvedValueOnce({ data: [] })
      .mockResolvedValueOnce({
        data: [
          {
            id: 1,
            subject: 'No sound',
            message: 'On channel 5',
            status: 'in_progress',
            admin_reply: 'We are on it.',
          },
        ],
      });
    const create = jest.spyOn(api, 'createSupportTicket').mockResolvedValue({});
    renderApp(controllerWith(), '/support', SCREENS);
    await waitFor(() => expect(tickets).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('support-tickets')).toBeNull();

    // Pressed with the fields still empty, which must send nothing.
    fireEvent.press(screen.getByTestId('support-send'));
    expect(create).not.toHaveBeenCalled();
    // The spaces around the address are deliberate: the request carries it trimmed, while the
    // field keeps what was typed.
    fireEvent.changeText(screen.getByTestId('support-email-input'), ' me@x.example ');
    fireEvent.changeText(screen.getByTestId('support-subject-input'), 'No sound');
    fireEvent.changeText(screen.getByTestId('support-message-input'), 'On channel 5');
    fireEvent.press(screen.getByTestId('support-send'));
    await waitFor(() => expect(screen.getByText('Ticket sent! We will reply soon.')).toBeTruthy());
    expect(create).toHaveBeenCalledWith({
      deviceCode: 'AA:BB:CC:DD:EE:FF',
      email: 'me@x.example',
      subject: 'No sound',
      message: 'On channel 5',
    });
    expect(screen.getByTestId('support-email-input').props.value).toBe(' me@x.example ');
    // Subject and message are emptied after sending, so a second press does not send the same
    // ticket again.
    expect(screen.getByTestId('support-subject-input').props.value).toBe('');
    // The status in_progress is shown in capitals with a space in place of the underscore.
    expect(screen.getByTestId('ticket-1')).toHaveTextContent(
      /IN PROGRESS.*Reply from support:.*We are on it\./,
    );
  });

  it('shows the info box only with a support message', () => {
    // The settings hold an e-mail address but no message, and the address alone does not bring up
    // the box.
    renderApp(
      controllerWith({ ...DEVICE, settings: { support_email: 'help@x.example' } }),
      '/support',
      SCREENS,
    );
    expect(screen.queryByTestId('support-info')).toBeNull();
  });
});
