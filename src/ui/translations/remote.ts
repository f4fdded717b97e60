// The texts of what a remote reaches without a touch screen: the options of a title that
// the menu key opens, and the hints that name the remote's keys.

import { defineTexts } from './define-texts';

export const remoteTexts = defineTexts({
  en: {
    addToFavourites: 'Add to Favourites',
    removeFromFavourites: 'Remove from Favourites',
    details: 'Details',
    downloadsEmptyTv:
      'No downloads yet. On a film or an episode in Movies or Series, press menu and choose Download.',
  },
  ar: {
    addToFavourites: 'إضافة إلى المفضلة',
    removeFromFavourites: 'إزالة من المفضلة',
    details: 'التفاصيل',
    downloadsEmptyTv:
      'لا توجد تنزيلات بعد. على فيلم أو حلقة في الأفلام أو المسلسلات، اضغط على زر القائمة واختر تنزيل.',
  },
  es: {
    addToFavourites: 'Añadir a Favoritos',
    removeFromFavourites: 'Quitar de Favoritos',
    details: 'Detalles',
    downloadsEmptyTv:
      'Aún no hay descargas. En una película o un episodio de Películas o Series, pulsa menú y elige Descargar.',
  },
  fr: {
    addToFavourites: 'Ajouter aux favoris',
    removeFromFavourites: 'Retirer des favoris',
    details: 'Détails',
    downloadsEmptyTv:
      'Aucun téléchargement pour l’instant. Sur un film ou un épisode dans Films ou Séries, appuyez sur menu et choisissez Télécharger.',
  },
  ur: {
    addToFavourites: 'پسندیدہ میں شامل کریں',
    removeFromFavourites: 'پسندیدہ سے ہٹائیں',
    details: 'تفصیلات',
    downloadsEmptyTv:
      'ابھی کوئی ڈاؤن لوڈ نہیں۔ فلموں یا سیریز میں کسی فلم یا قسط پر مینو دبائیں اور ڈاؤن لوڈ چنیں۔',
  },
});
