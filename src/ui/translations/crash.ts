// What a screen shows when drawing it failed.

import { defineTexts } from './define-texts';

/**
 * A new text starts as a key in `en`; the build then fails until `ar`, `es`, `fr` and `ur` have it
 * too. This group is listed in TEXT_GROUPS but not in MESSAGE_GROUPS, since its sentences belong
 * to the screen itself and are not handed over by a service.
 */
export const crashTexts = defineTexts({
  en: {
    crashTitle: 'Something went wrong on this screen.',
    crashMessage: 'Your playlists, favourites and downloads are safe.',
    crashGoBack: 'Go back',
    crashReload: 'Reload',
  },
  ar: {
    crashTitle: 'حدث خطأ في هذه الشاشة.',
    crashMessage: 'قوائم التشغيل والمفضلة والتنزيلات بأمان.',
    crashGoBack: 'رجوع',
    crashReload: 'إعادة التحميل',
  },
  es: {
    crashTitle: 'Algo salió mal en esta pantalla.',
    crashMessage: 'Tus listas, favoritos y descargas están a salvo.',
    crashGoBack: 'Volver',
    crashReload: 'Recargar',
  },
  fr: {
    crashTitle: 'Un problème est survenu sur cet écran.',
    crashMessage: 'Vos playlists, favoris et téléchargements sont en sécurité.',
    crashGoBack: 'Retour',
    crashReload: 'Recharger',
  },
  ur: {
    crashTitle: 'اس اسکرین پر کچھ غلط ہو گیا۔',
    crashMessage: 'آپ کی پلے لسٹس، پسندیدہ اور ڈاؤن لوڈز محفوظ ہیں۔',
    crashGoBack: 'واپس جائیں',
    crashReload: 'دوبارہ لوڈ کریں',
  },
});
