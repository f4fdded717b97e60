/*
 * Serves /episodes and passes the screen no props from here.
 */
import { EpisodesScreen } from '@/ui/screens/browse/episodes-screen';

export default EpisodesScreen;
