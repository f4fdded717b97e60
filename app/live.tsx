import { t } from '@/ui/i18n';
import { PlaceholderScreen } from '@/ui/screens/placeholder-screen';

export default function LiveScreen() {
  return <PlaceholderScreen title={t('liveTv')} />;
}
