/*
 * Serves /favorites by handing the imported component straight to the router.
 */
import { FavoritesScreen } from '@/ui/screens/browse/favorites-screen';

export default FavoritesScreen;
