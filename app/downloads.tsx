/*
 * Serves /downloads, so renaming this file would change that path.
 */
import { DownloadsScreen } from '@/ui/screens/downloads/downloads-screen';

export default DownloadsScreen;
