// Every group of texts the app shows. A new area adds its group here.

import { mainTexts } from './main';

export const TEXT_GROUPS = [mainTexts] as const;
