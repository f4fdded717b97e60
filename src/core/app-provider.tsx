import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { AppController, type AppState } from './app-controller';

const AppContext = createContext<AppController | null>(null);

export interface AppProviderProps {
  children?: ReactNode;
  /** A controller made elsewhere (tests); by default the provider makes its own. */
  controller?: AppController;
}

/** Creates the app's one controller and makes it reachable from every screen inside. */
export function AppProvider({ children, controller }: AppProviderProps) {
  const [instance] = useState(() => controller ?? new AppController());
  // The controller made here ends with the provider; one handed in belongs to its maker.
  useEffect(() => (controller ? undefined : instance.dispose), [controller, instance]);
  return <AppContext.Provider value={instance}>{children}</AppContext.Provider>;
}

/** The controller itself, without subscribing to its state: for screens that only call. */
export function useAppController(): AppController {
  const controller = useContext(AppContext);
  if (!controller) throw new Error('useApp must be used inside AppProvider');
  return controller;
}

/**
 * One piece of the state; the caller redraws only when that piece changes. The selector
 * must return a part of the state (or a plain value), never a new object per call.
 */
export function useAppSelector<T>(selector: (state: AppState) => T): T {
  const controller = useAppController();
  return useSyncExternalStore(
    controller.subscribe,
    () => selector(controller.getState()),
    () => selector(controller.getState()),
  );
}

export type AppValue = AppState &
  Pick<
    AppController,
    | 'bootstrap'
    | 'refreshDevice'
    | 'fetchPlaylists'
    | 'loadPlaylists'
    | 'syncPlaylist'
    | 'resyncPlaylist'
    | 'switchPlaylist'
    | 'setParentalUnlocked'
    | 'setDevice'
  >;

/** The whole state and the operations; redraws on every change of the state. */
export function useApp(): AppValue {
  const controller = useAppController();
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  return {
    ...state,
    bootstrap: controller.bootstrap,
    refreshDevice: controller.refreshDevice,
    fetchPlaylists: controller.fetchPlaylists,
    loadPlaylists: controller.loadPlaylists,
    syncPlaylist: controller.syncPlaylist,
    resyncPlaylist: controller.resyncPlaylist,
    switchPlaylist: controller.switchPlaylist,
    setParentalUnlocked: controller.setParentalUnlocked,
    setDevice: controller.setDevice,
  };
}
