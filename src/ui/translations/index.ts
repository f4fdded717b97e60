// Every group of texts the app shows. A new area adds its group here.

import { accountTexts } from './account';
import { browseTexts } from './browse';
import { downloadTexts } from './downloads';
import { mainTexts } from './main';
import { messageTexts } from './messages';
import { playerTexts } from './player';
import { startTexts } from './start';

export const TEXT_GROUPS = [
  mainTexts,
  accountTexts,
  browseTexts,
  downloadTexts,
  messageTexts,
  playerTexts,
  startTexts,
] as const;

/** Groups of the English sentences that services hand to the screens. */
export const MESSAGE_GROUPS = [messageTexts] as const;
