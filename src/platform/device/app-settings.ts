import * as Linking from 'expo-linking';

/** Opens the app's own page in the system settings (where a refused permission is granted). */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
