/** A browser has no settings page for the app; its downloads need no permission either. */
export async function openAppSettings(): Promise<void> {}
