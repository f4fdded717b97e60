// The player's controls, in all five languages.

import { defineTexts } from './define-texts';

/**
 * The step of 10 seconds is written into both the key names and the sentences, so a different step
 * means editing all five languages. Swapping the digits is not enough everywhere: the Arabic noun
 * after 10 is a plural form that larger numbers such as 15 do not take.
 */
export const playerTexts = defineTexts({
  en: {
    playerPause: 'Pause',
    playerPlay: 'Play',
    playerBack10: 'Back 10 seconds',
    playerForward10: 'Forward 10 seconds',
  },
  ar: {
    playerPause: 'إيقاف مؤقت',
    playerPlay: 'تشغيل',
    playerBack10: 'رجوع 10 ثوانٍ',
    playerForward10: 'تقدّم 10 ثوانٍ',
  },
  es: {
    playerPause: 'Pausa',
    playerPlay: 'Reproducir',
    playerBack10: 'Retroceder 10 segundos',
    playerForward10: 'Avanzar 10 segundos',
  },
  fr: {
    playerPause: 'Pause',
    playerPlay: 'Lire',
    playerBack10: 'Reculer de 10 secondes',
    playerForward10: 'Avancer de 10 secondes',
  },
  ur: {
    playerPause: 'روکیں',
    playerPlay: 'چلائیں',
    playerBack10: '10 سیکنڈ پیچھے',
    playerForward10: '10 سیکنڈ آگے',
  },
});
