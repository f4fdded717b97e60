// Typing a channel number with the remote, in all five languages.

import { defineTexts } from './define-texts';

/**
 * The token {number} is spelled the same in all five languages, but its place moves with the
 * grammar: last in the English sentence, in the middle of the Urdu one.
 */
export const numberTexts = defineTexts({
  en: {
    numberEntryLabel: 'Channel number',
    numberEntryNone: 'No channel {number}',
  },
  ar: {
    numberEntryLabel: 'رقم القناة',
    numberEntryNone: 'لا توجد قناة بالرقم {number}',
  },
  es: {
    numberEntryLabel: 'Número de canal',
    numberEntryNone: 'No hay ningún canal {number}',
  },
  fr: {
    numberEntryLabel: 'Numéro de chaîne',
    numberEntryNone: 'Aucune chaîne {number}',
  },
  ur: {
    numberEntryLabel: 'چینل نمبر',
    numberEntryNone: 'چینل {number} موجود نہیں',
  },
});
