/*
 * Serves /series; the episodes have their own route, /episodes.
 */
import { SeriesScreen } from '@/ui/screens/browse/section-screens';

export default SeriesScreen;
