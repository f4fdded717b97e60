/*
 * Serves /playlist-picker, a different path and screen from /playlists.
 */
import { PlaylistPickerScreen } from '@/ui/screens/playlist-picker-screen';

export default PlaylistPickerScreen;
