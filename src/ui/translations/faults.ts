// What the app says when something fails or waits: the player's error box, the saved copy
// shown while the backend does not answer, and start-up without a connection.

import { defineTexts } from './define-texts';

export const faultTexts = defineTexts({
  en: {
    faultRetry: 'Retry',
    faultStreamRefused: 'The stream server refused the connection. Try again in a moment.',
    faultSavedCopy: 'Saved copy',
  },
  ar: {
    faultRetry: 'إعادة المحاولة',
    faultStreamRefused: 'رفض خادم البث الاتصال. حاول مرة أخرى بعد قليل.',
    faultSavedCopy: 'نسخة محفوظة',
  },
  es: {
    faultRetry: 'Reintentar',
    faultStreamRefused:
      'El servidor de la emisión rechazó la conexión. Inténtalo de nuevo en un momento.',
    faultSavedCopy: 'Copia guardada',
  },
  fr: {
    faultRetry: 'Réessayer',
    faultStreamRefused: 'Le serveur du flux a refusé la connexion. Réessayez dans un instant.',
    faultSavedCopy: 'Copie enregistrée',
  },
  ur: {
    faultRetry: 'دوبارہ کوشش کریں',
    faultStreamRefused: 'اسٹریم سرور نے کنکشن رد کر دیا۔ تھوڑی دیر بعد دوبارہ کوشش کریں۔',
    faultSavedCopy: 'محفوظ کاپی',
  },
});
