// Every group of texts the app shows. A new area adds its group here.

import { mainTexts } from './main';
import { remoteTexts } from './remote';

export const TEXT_GROUPS = [mainTexts, remoteTexts] as const;
