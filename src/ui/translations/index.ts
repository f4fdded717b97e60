// Every group of texts the app shows. A new area adds its group here.

import { crashTexts } from './crash';
import { mainTexts } from './main';
import { playerToolTexts } from './player-tools';

export const TEXT_GROUPS = [mainTexts, crashTexts, playerToolTexts] as const;
