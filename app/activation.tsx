import { PlaceholderScreen } from '@/ui/screens/placeholder-screen';

export default function ActivationScreen() {
  return <PlaceholderScreen title="Account" />;
}
