import { t } from '@/ui/i18n';
import { PlaceholderScreen } from '@/ui/screens/placeholder-screen';

export default function FavoritesScreen() {
  return <PlaceholderScreen title={t('favourites')} />;
}
