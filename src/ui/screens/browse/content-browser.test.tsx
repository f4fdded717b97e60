import { act, fireEvent, screen } from 'expo-router/testing-library';

import { renderApp, ScriptedController } from '@test/app-shell';
import { browseBundle } from '@test/fixtures/browse-content';

import { LiveScreen, MoviesScreen, SeriesScreen } from './section-screens';

function open(path: string, controller = new ScriptedController()) {
  controller.patch({ content: browseBundle(), device: { device_code: 'AA' } });
  renderApp(controller, path, { live: LiveScreen, movies: MoviesScreen, series: SeriesScreen });
  return controller;
}

describe('content browser on a phone', () => {
  it('renders the live layout', async () => {
    open('/live');
    expect(await screen.findByTestId('content-browser')).toBeTruthy();
    screen.debug();
  });
});
