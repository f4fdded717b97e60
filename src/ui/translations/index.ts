// Every group of texts the app shows. A new area adds its group here.

import { crashTexts } from './crash';
import { guideGridTexts } from './guide-grid';
import { mainTexts } from './main';

export const TEXT_GROUPS = [mainTexts, crashTexts, guideGridTexts] as const;
