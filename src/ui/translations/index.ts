// Every group of texts the app shows. A new area adds its group here, one line each (kept
// one a line so that areas added side by side never touch the same line).

import { accountTexts } from './account';
import { browseTexts } from './browse';
import { catchupTexts } from './catchup';
import { catalogueTexts } from './catalogue';
import { crashTexts } from './crash';
import { downloadTexts } from './downloads';
import { faultTexts } from './faults';
import { guideGridTexts } from './guide-grid';
import { episodesTexts } from './episodes';
import { focusTexts } from './focus';
import { mainTexts } from './main';
import { messageTexts } from './messages';
import { numberTexts } from './numbers';
import { playerTexts } from './player';
import { playerToolTexts } from './player-tools';
import { remoteTexts } from './remote';
import { requestsTexts } from './requests';
import { searchTexts } from './search';
import { startTexts } from './start';

// prettier-ignore
export const TEXT_GROUPS = [
  mainTexts,
  accountTexts,
  browseTexts,
  downloadTexts,
  messageTexts,
  playerTexts,
  startTexts,
  crashTexts,
  remoteTexts,
  requestsTexts,
  faultTexts,
  guideGridTexts,
  playerToolTexts,
  catchupTexts,
  episodesTexts,
  searchTexts,
  catalogueTexts,
  numberTexts,
  focusTexts,
] as const;

/** Groups of the English sentences that services hand to the screens. */
export const MESSAGE_GROUPS = [messageTexts, faultTexts, requestsTexts] as const;
