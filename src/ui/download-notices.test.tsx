/*
 * Mounts the root layout over a stored download list that cannot be parsed and checks that the
 * toast tells of the reset, the list becomes empty and the old text survives under a backup key.
 */
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { DOWNLOADS_KEY, LIST_RESET_NOTICE } from '@/services/download-manager';
import { fakeKv } from '@test/fakes/platform/store/kv-store';

import { RootLayout } from './root-layout';

describe('the root layout and the download manager', () => {
  it('starts the manager, which resets an unreadable list and says so in a toast', async () => {
    fakeKv.reset();
    // Cut off inside an object, so it is not valid JSON.
    fakeKv.data.set(DOWNLOADS_KEY, '[{"id":');
    renderRouter({ _layout: RootLayout, index: () => <Text>start</Text> }, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(LIST_RESET_NOTICE));
    expect(fakeKv.data.get(DOWNLOADS_KEY)).toBe('[]');
    expect(fakeKv.data.get(`${DOWNLOADS_KEY}_backup`)).toBe('[{"id":');
  });
});
