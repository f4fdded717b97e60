/*
 * Serves /sync; the route only binds the path, and the work stays in the screen.
 */
import { SyncScreen } from '@/ui/screens/sync-screen';

export default SyncScreen;
