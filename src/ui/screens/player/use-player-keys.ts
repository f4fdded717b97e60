// The remote's keys in the player: every key goes to the session (Back included, which
// leaves), the digits tune a live channel by number on a TV, a held Left or Right is let
// go, and the picture's focus sink takes the focus back whenever the layer that held it
// goes, so that OK and the arrows reach the player again.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import { addKeyReleaseListener } from '@/platform/keys/remote-keys';
import type { PlayerSession, PlayerSessionState } from '@/player/player-session';
import { useRemoteKeys } from '@/ui/kit';
import { useNumberEntry } from '@/ui/number-entry-corner';

export interface PlayerKeysInput {
  session: PlayerSession;
  state: PlayerSessionState;
  isTv: boolean;
  isLive: boolean;
  /** The sleep menu is open: its keys are the menu's. */
  sleepMenu: boolean;
  /** The picture is drawn with its controls (no error over it). */
  controlsShown: boolean;
  /** The focus sink over the picture, and whether it holds the focus. */
  sink: RefObject<View | null>;
  sinkFocused: RefObject<boolean>;
}

/** Wires the remote to the session; answers the number being typed, for its corner. */
export function usePlayerKeys({
  session,
  state,
  isTv,
  isLive,
  sleepMenu,
  controlsShown,
  sink,
  sinkFocused,
}: PlayerKeysInput) {
  // The hardware Back key comes here too, and is always consumed: it leaves the player.
  // While the sleep menu is open its keys are the menu's.
  useRemoteKeys((event) => session.handleKey(event, sinkFocused.current), !sleepMenu);
  // Asked before the player's own keys: on a TV the digits tune a live channel by number.
  const live = useAppSelector((s) => s.content?.live ?? null);
  const filterAdult = useAppSelector(
    (s) => s.device?.parental_lock_enabled === true && !s.parentalUnlocked,
  );
  const numberEntry = useNumberEntry({
    live,
    filterAdult,
    enabled: isTv && isLive,
    onTune: ({ channel, category }) => session.tuneNumber(channel, category.channels),
  });
  // A held Left or Right lands where it got to when it is let go.
  useEffect(
    () =>
      addKeyReleaseListener((key) => {
        if (key === 'left' || key === 'right') session.releaseHold();
      }),
    [session],
  );

  // When the TV's controls fall asleep the focus they held goes back to the picture, so
  // that OK and the arrows reach the player again; so does the focus of a card that went.
  const cardShown = state.nextUp !== null;
  const cardWasShown = useRef(false);
  // The picture takes the focus once as it first shows: while the stream opened, only the
  // top bar's Back could hold it, and OK must pause rather than leave.
  const sinkPlaced = useRef(false);
  useEffect(() => {
    const cardLeft = cardWasShown.current && !cardShown;
    cardWasShown.current = cardShown;
    if (!isTv || !controlsShown || cardShown || sleepMenu || state.sleep.warning) return;
    if (state.panel !== null) return;
    const first = !sinkPlaced.current;
    sinkPlaced.current = true;
    if (state.controlsAwake && !cardLeft && !first) return;
    const node = sink.current as unknown as { focus?: () => void } | null;
    node?.focus?.();
  }, [
    isTv,
    state.controlsAwake,
    controlsShown,
    cardShown,
    sleepMenu,
    state.sleep.warning,
    state.panel,
    sink,
  ]);

  return numberEntry;
}
