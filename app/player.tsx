import { PlaceholderScreen } from '@/ui/screens/placeholder-screen';

export default function PlayerScreen() {
  return <PlaceholderScreen title="Player" />;
}
