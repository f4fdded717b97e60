// Every group of texts the app shows. A new area adds its group here, one line each (kept
// one a line so that areas added side by side never touch the same line).

import { crashTexts } from './crash';
import { focusTexts } from './focus';
import { mainTexts } from './main';
import { remoteTexts } from './remote';
import { requestsTexts } from './requests';

// prettier-ignore
export const TEXT_GROUPS = [
  mainTexts,
  crashTexts,
  remoteTexts,
  requestsTexts,
  focusTexts,
] as const;
