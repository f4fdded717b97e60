import { PlaceholderScreen } from '@/ui/screens/placeholder-screen';

export default function EpisodesScreen() {
  return <PlaceholderScreen title="Episodes" />;
}
