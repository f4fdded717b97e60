// What the player's menus offer and its messages say, worked out from the session's state
// without drawing: the menu key's list, the sleep menu's rows, the sleep button's label,
// the picture sizes' names and the error in the viewer's language. Plain functions, so the
// screen only lays out what they answer.
import {
  ARCHIVE_REFUSED_MESSAGE,
  sessionErrorText,
  UNSUPPORTED_STREAM_MESSAGE,
  type PlayerSession,
  type PlayerSessionState,
} from '@/player/player-session';
import { speedText } from '@/player/picture-options';
import type { SleepState } from '@/player/sleep-control';
import { sleepChoices, type SleepChoice } from '@/player/sleep-timer';
import { STREAM_MESSAGES } from '@/services/error-messages';
import { t } from '@/ui/i18n';
import type { TeskOption } from '@/ui/kit';

export const FIT_LABEL = {
  contain: 'playerFitContain',
  cover: 'playerFitCover',
  fill: 'playerFitFill',
} as const;

/**
 * The session's error, if any. The session words its messages in English; these have their
 * texts in every language.
 */
export function errorTextOf(state: PlayerSessionState): string | null {
  const sessionError = sessionErrorText(state);
  return sessionError === UNSUPPORTED_STREAM_MESSAGE
    ? t('unsupportedStream')
    : sessionError === STREAM_MESSAGES.refused
      ? t('faultStreamRefused')
      : sessionError === ARCHIVE_REFUSED_MESSAGE
        ? t('catchup.refused')
        : sessionError;
}

/** The remote's menu key: what the bar offers, as a list a remote reaches in one move. */
export function menuOptions(
  session: PlayerSession,
  state: PlayerSessionState,
  {
    isLive,
    canTracks,
    lastChannel,
  }: { isLive: boolean; canTracks: boolean; lastChannel: (() => void) | undefined },
): TeskOption[] {
  const options: TeskOption[] = [];
  if (lastChannel)
    options.push({ key: 'last-channel', label: t('playerLastChannel'), onPress: lastChannel });
  if (canTracks) {
    options.push({
      key: 'tracks',
      label: t('playerTracks'),
      onPress: () => session.openPanel('tracks'),
    });
  }
  options.push({
    key: 'fit',
    label: `${t('playerPictureSize')}: ${t(FIT_LABEL[state.fit])}`,
    onPress: session.cycleFit,
  });
  if (!isLive) {
    options.push({
      key: 'speed',
      label: `${t('playerSpeed')}: ${speedText(state.rate)}`,
      onPress: session.cycleSpeed,
    });
  }
  options.push({ key: 'info', label: t('playerInfo'), onPress: () => session.openPanel('info') });
  return options;
}

/** "Sleep timer", or how long is left once it is set. */
export function sleepButtonLabel(sleep: SleepState): string {
  return sleep.minutesLeft === null ? t('sleepTimer') : t('sleepIn', { name: sleep.minutesLeft });
}

function sleepChoiceLabel(choice: SleepChoice): string {
  if (choice === 'off') return t('sleepOff');
  if (choice === 'programme') return t('sleepEndOfProgramme');
  return t('sleepMinutes', { name: choice });
}

/** The sleep menu's rows, the choice in force ticked. */
export function sleepOptions(
  sleep: SleepState,
  programmeEnd: number | null,
  choose: (choice: SleepChoice) => void,
): TeskOption[] {
  return sleepChoices(programmeEnd, Date.now()).map((choice) => ({
    key: String(choice),
    label: sleepChoiceLabel(choice),
    ...(choice === sleep.choice ? { icon: 'check' as const } : {}),
    onPress: () => choose(choice),
  }));
}
