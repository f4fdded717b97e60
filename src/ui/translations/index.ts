// Every group of texts the app shows. A new area adds its group here.

import { crashTexts } from './crash';
import { faultTexts } from './faults';
import { mainTexts } from './main';

export const TEXT_GROUPS = [mainTexts, crashTexts, faultTexts] as const;
