import { t } from '@/ui/i18n';
import { PlaceholderScreen } from '@/ui/screens/placeholder-screen';

export default function PlaylistsScreen() {
  return <PlaceholderScreen title={t('playlists')} />;
}
