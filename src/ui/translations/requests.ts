// Texts about what the app can and cannot do with a request or a title as given.

import { defineTexts } from './define-texts';

export const requestsTexts = defineTexts({
  en: {
    unsupportedStream: 'This kind of stream cannot be played here. Pick another title.',
  },
  ar: {
    unsupportedStream: 'لا يمكن تشغيل هذا النوع من البث هنا. اختر عنوانًا آخر.',
  },
  es: {
    unsupportedStream: 'Este tipo de transmisión no se puede reproducir aquí. Elige otro título.',
  },
  fr: {
    unsupportedStream: 'Ce type de flux ne peut pas être lu ici. Choisissez un autre titre.',
  },
  ur: {
    unsupportedStream: 'اس قسم کی اسٹریم یہاں نہیں چلائی جا سکتی۔ کوئی اور عنوان منتخب کریں۔',
  },
});
