// Catch-up: past programmes from the provider's archive, restarting what is on air.
import { defineTexts } from './define-texts';

/**
 * The `en` block fixes the set of keys, and the other four are checked against it: a key missing
 * from `fr`, or one found only there, does not compile. Only keys are checked, not the wording, so
 * `{name}` in 'catchup.watchLive' must be kept by hand, spelled alike in each language. Its place
 * is free: Urdu opens with it, while English has it in the middle. The 'catchup.' prefix keeps
 * general words such as 'live' and 'today' apart from other groups' keys once the groups are
 * joined.
 */
export const catchupTexts = defineTexts({
  en: {
    'catchup.watch': 'Watch from the archive',
    'catchup.past': 'Past programmes',
    'catchup.restart': 'Restart',
    'catchup.live': 'Live',
    'catchup.refused': "This programme is not available from your provider's archive.",
    'catchup.watchLive': 'Watch {name} live',
    'catchup.today': 'Today',
  },
  ar: {
    'catchup.watch': 'شاهد من الأرشيف',
    'catchup.past': 'البرامج السابقة',
    'catchup.restart': 'من البداية',
    'catchup.live': 'مباشر',
    'catchup.refused': 'هذا البرنامج غير متاح في أرشيف مزوّد الخدمة.',
    'catchup.watchLive': 'شاهد {name} مباشرة',
    'catchup.today': 'اليوم',
  },
  es: {
    'catchup.watch': 'Ver desde el archivo',
    'catchup.past': 'Programas anteriores',
    'catchup.restart': 'Desde el inicio',
    'catchup.live': 'En directo',
    'catchup.refused': 'Este programa no está disponible en el archivo de tu proveedor.',
    'catchup.watchLive': 'Ver {name} en directo',
    'catchup.today': 'Hoy',
  },
  fr: {
    'catchup.watch': 'Regarder depuis les archives',
    'catchup.past': 'Programmes passés',
    'catchup.restart': 'Reprendre au début',
    'catchup.live': 'En direct',
    'catchup.refused': "Ce programme n'est pas disponible dans les archives de votre fournisseur.",
    'catchup.watchLive': 'Regarder {name} en direct',
    'catchup.today': "Aujourd'hui",
  },
  ur: {
    'catchup.watch': 'آرکائیو سے دیکھیں',
    'catchup.past': 'گزشتہ پروگرام',
    'catchup.restart': 'شروع سے',
    'catchup.live': 'براہ راست',
    'catchup.refused': 'یہ پروگرام آپ کے فراہم کنندہ کے آرکائیو میں دستیاب نہیں ہے۔',
    'catchup.watchLive': '{name} براہ راست دیکھیں',
    'catchup.today': 'آج',
  },
});
