/*
 * Draws the legal notice with one button, stores the user's consent and then hands over to the
 * route "/". The texts come from the translation function at each render. A saving state spans the
 * write: it disables the button, and only a failed write clears it, together with an error toast.
 * Navigation waits for the write, so "/" does not open before the consent is stored.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { acceptDisclaimer } from '@/storage/preferences';

import { TeskButton } from '../kit/tesk-button';
import { TeskBrand } from '../tesk-brand';
import { colors, radius, spacing, type } from '../theme';
import { useToast } from '../toast';
import { t } from '../i18n';

export const DISCLAIMER_PARAGRAPHS = [
  'TESK PLAYER is a media player only. We do not provide, host, sell, or distribute any TV channels, movies, playlists, or media content. Users must add their own legally authorized content.',
  'By continuing, you confirm that any playlists or streams you add are content you are legally authorized to access.',
];

export const SAVE_FAILED = 'Your answer could not be saved. Please try again.';

/** Route "/disclaimer": the one-time legal notice; agreeing returns to the splash screen. */
export function DisclaimerScreen() {
  const router = useRouter();
  const [saving, setSaving] = useState(false);
  const { showToast } = useToast();

  const agree = async () => {
    // Once a render has seen saving as true, a further press ends here and starts no second write.
    if (saving) return;
    setSaving(true);
    try {
      await acceptDisclaimer();
      // Replacing instead of pushing takes the notice out of the history, so Back does not return
      // to it. After success saving stays true, which keeps the button disabled until the screen
      // goes.
      router.replace('/');
    } catch {
      // The choice could not be stored: stay, so that pressing again tries once more.
      setSaving(false);
      showToast(t('disclaimerSaveFailed'), 'error');
    }
  };

  // Each paragraph's text is also its React key, so the two translated texts must differ in every
  // language.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <TeskBrand height={48} centered />
      <Text style={styles.heading}>{t('disclaimerHeading')}</Text>
      <View style={styles.card}>
        {[t('disclaimerBody'), t('disclaimerConfirm')].map((paragraph) => (
          <Text key={paragraph} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
      </View>
      <TeskButton
        preset="primaryLarge"
        label={t('disclaimerAgree')}
        hasTVPreferredFocus
        onPress={agree}
        disabled={saving}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  heading: { ...type.heading, color: colors.text },
  card: {
    maxWidth: 720,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  paragraph: { ...type.paragraph, color: colors.textDim },
});
