/*
 * Serves /movies from the module it shares with /live and /series.
 */
import { MoviesScreen } from '@/ui/screens/browse/section-screens';

export default MoviesScreen;
