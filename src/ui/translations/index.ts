// Every group of texts the app shows. A new area adds its group here.

import { crashTexts } from './crash';
import { mainTexts } from './main';
import { requestsTexts } from './requests';

export const TEXT_GROUPS = [mainTexts, crashTexts, requestsTexts] as const;
