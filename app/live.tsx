/*
 * Serves /live from the module that also exports the movies and series screens.
 */
import { LiveScreen } from '@/ui/screens/browse/section-screens';

export default LiveScreen;
