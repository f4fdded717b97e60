/*
 * Serves /playlists with the account folder's screen, not the picker's.
 */
import { PlaylistsScreen } from '@/ui/screens/account/playlists-screen';

export default PlaylistsScreen;
