/*
 * Serves /settings; without the default export the router has nothing to render.
 */
import { SettingsScreen } from '@/ui/screens/account/settings-screen';

export default SettingsScreen;
