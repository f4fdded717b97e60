import { PlaceholderScreen } from '@/ui/screens/placeholder-screen';

export default function SupportScreen() {
  return <PlaceholderScreen title="Support" />;
}
