// Texts of the remote's way through the screens: hints that name the remote's keys where
// a touch screen would say "tap", and what a screen says when a search or a form needs it.

import { defineTexts } from './define-texts';

/**
 * Each sentence names the remote's OK key and the button it acts on: three point to Continue,
 * uploadNotRegisteredTv to Check Status. The button's name is translated inside the sentence
 * («متابعة», Continuar, Continuer), so renaming a button means changing its hints here in all five
 * languages, or the hint names a label the viewer cannot find. OK itself stays in Latin letters
 * everywhere, Arabic and Urdu included. The types compare keys only and would not notice a hint
 * that still carries an old label. French uses the typographic apostrophe (l’application) and Urdu
 * puts double quotes around button names, so the single-quoted strings need no escapes.
 */
export const focusTexts = defineTexts({
  en: {
    uploadSlowHintTv: 'Your IPTV server may be slow. Press OK on Continue to try again.',
    uploadCheckHintTv: 'Check playlist on our website, then press OK on Continue.',
    uploadFoundHintTv: 'Playlist found. Press OK on Continue to sync and open the app.',
    uploadNotRegisteredTv:
      'This device is not registered yet. Press OK on Check Status to register it.',
  },
  ar: {
    uploadSlowHintTv: 'قد يكون خادم IPTV بطيئًا. اضغط OK على «متابعة» للمحاولة مرة أخرى.',
    uploadCheckHintTv: 'تحقق من قائمة التشغيل على موقعنا، ثم اضغط OK على «متابعة».',
    uploadFoundHintTv: 'تم العثور على قائمة التشغيل. اضغط OK على «متابعة» للمزامنة وفتح التطبيق.',
    uploadNotRegisteredTv: 'هذا الجهاز غير مسجل بعد. اضغط OK على «التحقق من الحالة» لتسجيله.',
  },
  es: {
    uploadSlowHintTv:
      'Puede que tu servidor IPTV vaya lento. Pulsa OK en Continuar para intentarlo de nuevo.',
    uploadCheckHintTv: 'Comprueba la lista en nuestra web y pulsa OK en Continuar.',
    uploadFoundHintTv:
      'Lista encontrada. Pulsa OK en Continuar para sincronizar y abrir la aplicación.',
    uploadNotRegisteredTv:
      'Este dispositivo aún no está registrado. Pulsa OK en Comprobar estado para registrarlo.',
  },
  fr: {
    uploadSlowHintTv:
      'Votre serveur IPTV est peut-être lent. Appuyez sur OK sur Continuer pour réessayer.',
    uploadCheckHintTv: 'Vérifiez la playlist sur notre site, puis appuyez sur OK sur Continuer.',
    uploadFoundHintTv:
      'Playlist trouvée. Appuyez sur OK sur Continuer pour synchroniser et ouvrir l’application.',
    uploadNotRegisteredTv:
      'Cet appareil n’est pas encore enregistré. Appuyez sur OK sur Vérifier l’état pour l’enregistrer.',
  },
  ur: {
    uploadSlowHintTv:
      'آپ کا IPTV سرور سست ہو سکتا ہے۔ دوبارہ کوشش کے لیے "جاری رکھیں" پر OK دبائیں۔',
    uploadCheckHintTv: 'ہماری ویب سائٹ پر پلے لسٹ دیکھیں، پھر "جاری رکھیں" پر OK دبائیں۔',
    uploadFoundHintTv:
      'پلے لسٹ مل گئی۔ ہم آہنگ کرنے اور ایپ کھولنے کے لیے "جاری رکھیں" پر OK دبائیں۔',
    uploadNotRegisteredTv:
      'یہ ڈیوائس ابھی رجسٹر نہیں ہوئی۔ رجسٹر کرنے کے لیے "حالت دیکھیں" پر OK دبائیں۔',
  },
});
