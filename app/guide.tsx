/*
 * Serves /guide; layout and state are left to the imported screen.
 */
import { GuideScreen } from '@/ui/screens/guide/guide-screen';

export default GuideScreen;
