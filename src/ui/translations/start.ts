// Start-up: the disclaimer, the sync and playlist picker, the home screen's hint and the
// service banner, in all five languages.

import { defineTexts } from './define-texts';

/**
 * All five languages carry the same fourteen keys, and none of the texts has a placeholder, so
 * each can be shown as it stands. homeTvHint makes a promise about behaviour, that Back does not
 * close the app, so a change to Back handling on the home screen has to change this sentence in
 * every language too. The capitals of pickerSelect are part of the English, Spanish and French
 * strings; Arabic and Urdu script have no upper case. The French texts use the typographic
 * apostrophe, which needs no escaping inside single quotes. The app's name in disclaimerBody stays
 * in Latin letters throughout, also within right-to-left text.
 */
export const startTexts = defineTexts({
  en: {
    pickerIntro: 'You have multiple playlists. Choose one to sync. Switch anytime in Settings.',
    homeTvHint: 'Use remote D-pad ↑↓←→ and OK to select · Back does not close the app',
    syncPickAnother: 'Choose Another Playlist',
    syncOpenSaved: 'Open Saved Content',
    pickerTitle: 'Select Playlist',
    pickerSelect: 'SELECT',
    disclaimerHeading: 'Legal Disclaimer',
    disclaimerBody:
      'TESK PLAYER is a media player only. We do not provide, host, sell, or distribute any TV channels, movies, playlists, or media content. Users must add their own legally authorized content.',
    disclaimerConfirm:
      'By continuing, you confirm that any playlists or streams you add are content you are legally authorized to access.',
    disclaimerAgree: 'I Understand & Agree',
    disclaimerSaveFailed: 'Your answer could not be saved. Please try again.',
    serviceBanner: 'Could not reach the service. Showing the content saved on this device.',
    comingSoon: 'This screen is coming soon.',
    retry: 'Retry',
  },
  ar: {
    pickerIntro:
      'لديك عدة قوائم تشغيل. اختر واحدة لمزامنتها. يمكنك التبديل في أي وقت من الإعدادات.',
    homeTvHint: 'استخدم أسهم الريموت ↑↓←→ وزر OK للاختيار · زر الرجوع لا يغلق التطبيق',
    syncPickAnother: 'اختر قائمة تشغيل أخرى',
    syncOpenSaved: 'افتح المحتوى المحفوظ',
    pickerTitle: 'اختر قائمة التشغيل',
    pickerSelect: 'اختيار',
    disclaimerHeading: 'إخلاء المسؤولية القانونية',
    disclaimerBody:
      'TESK PLAYER مشغّل وسائط فقط. نحن لا نوفّر أو نستضيف أو نبيع أو نوزّع أي قنوات تلفزيونية أو أفلام أو قوائم تشغيل أو محتوى إعلامي. على المستخدمين إضافة محتواهم المصرّح به قانونياً.',
    disclaimerConfirm:
      'بالمتابعة، تؤكد أن أي قوائم تشغيل أو بث تضيفه هو محتوى مصرّح لك قانونياً بالوصول إليه.',
    disclaimerAgree: 'أفهم وأوافق',
    disclaimerSaveFailed: 'تعذّر حفظ إجابتك. يرجى المحاولة مرة أخرى.',
    serviceBanner: 'تعذّر الوصول إلى الخدمة. يُعرض المحتوى المحفوظ على هذا الجهاز.',
    comingSoon: 'هذه الشاشة قادمة قريباً.',
    retry: 'إعادة المحاولة',
  },
  es: {
    pickerIntro:
      'Tienes varias listas. Elige una para sincronizar. Puedes cambiarla cuando quieras en Ajustes.',
    homeTvHint: 'Usa las flechas ↑↓←→ del mando y OK para elegir · Atrás no cierra la app',
    syncPickAnother: 'Elegir otra lista',
    syncOpenSaved: 'Abrir contenido guardado',
    pickerTitle: 'Elige una lista',
    pickerSelect: 'ELEGIR',
    disclaimerHeading: 'Aviso legal',
    disclaimerBody:
      'TESK PLAYER es solo un reproductor multimedia. No ofrecemos, alojamos, vendemos ni distribuimos canales de TV, películas, listas ni contenido multimedia. Cada usuario debe añadir su propio contenido autorizado legalmente.',
    disclaimerConfirm:
      'Al continuar, confirmas que las listas o emisiones que añadas son contenido al que tienes acceso legal.',
    disclaimerAgree: 'Entiendo y acepto',
    disclaimerSaveFailed: 'No se pudo guardar tu respuesta. Inténtalo de nuevo.',
    serviceBanner:
      'No se pudo contactar con el servicio. Se muestra el contenido guardado en este dispositivo.',
    comingSoon: 'Esta pantalla llegará pronto.',
    retry: 'Reintentar',
  },
  fr: {
    pickerIntro:
      'Vous avez plusieurs playlists. Choisissez-en une à synchroniser. Vous pourrez en changer à tout moment dans les Paramètres.',
    homeTvHint:
      'Utilisez les flèches ↑↓←→ de la télécommande et OK pour choisir · Retour ne ferme pas l’application',
    syncPickAnother: 'Choisir une autre playlist',
    syncOpenSaved: 'Ouvrir le contenu enregistré',
    pickerTitle: 'Choisissez une playlist',
    pickerSelect: 'CHOISIR',
    disclaimerHeading: 'Mentions légales',
    disclaimerBody:
      'TESK PLAYER est uniquement un lecteur multimédia. Nous ne fournissons, n’hébergeons, ne vendons ni ne distribuons aucune chaîne TV, aucun film, aucune playlist ni aucun contenu. Chaque utilisateur doit ajouter son propre contenu légalement autorisé.',
    disclaimerConfirm:
      'En continuant, vous confirmez que les playlists ou flux que vous ajoutez sont des contenus auxquels vous avez légalement le droit d’accéder.',
    disclaimerAgree: 'J’ai compris et j’accepte',
    disclaimerSaveFailed: 'Votre réponse n’a pas pu être enregistrée. Veuillez réessayer.',
    serviceBanner: 'Service injoignable. Affichage du contenu enregistré sur cet appareil.',
    comingSoon: 'Cet écran arrive bientôt.',
    retry: 'Réessayer',
  },
  ur: {
    pickerIntro: 'آپ کی کئی پلے لسٹس ہیں۔ سنک کے لیے ایک چنیں۔ سیٹنگز میں کسی بھی وقت تبدیل کریں۔',
    homeTvHint:
      'انتخاب کے لیے ریموٹ کے تیر ↑↓←→ اور OK استعمال کریں · واپس کا بٹن ایپ بند نہیں کرتا',
    syncPickAnother: 'کوئی اور پلے لسٹ چنیں',
    syncOpenSaved: 'محفوظ مواد کھولیں',
    pickerTitle: 'پلے لسٹ منتخب کریں',
    pickerSelect: 'منتخب کریں',
    disclaimerHeading: 'قانونی دستبرداری',
    disclaimerBody:
      'TESK PLAYER صرف ایک میڈیا پلیئر ہے۔ ہم کوئی ٹی وی چینل، مووی، پلے لسٹ یا میڈیا مواد فراہم، ہوسٹ، فروخت یا تقسیم نہیں کرتے۔ صارفین کو اپنا قانونی طور پر مجاز مواد خود شامل کرنا ہوگا۔',
    disclaimerConfirm:
      'جاری رکھ کر آپ تصدیق کرتے ہیں کہ آپ جو بھی پلے لسٹ یا اسٹریم شامل کریں گے، اس تک رسائی کا آپ کو قانونی حق حاصل ہے۔',
    disclaimerAgree: 'میں سمجھتا ہوں اور متفق ہوں',
    disclaimerSaveFailed: 'آپ کا جواب محفوظ نہیں ہو سکا۔ براہ کرم دوبارہ کوشش کریں۔',
    serviceBanner: 'سروس تک رسائی نہیں ہو سکی۔ اس ڈیوائس پر محفوظ مواد دکھایا جا رہا ہے۔',
    comingSoon: 'یہ اسکرین جلد آ رہی ہے۔',
    retry: 'دوبارہ کوشش کریں',
  },
});
