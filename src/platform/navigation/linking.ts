import * as Linking from 'expo-linking';

/** Opens a web address in the system's browser. Fails when nothing can open it. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
