import { PlaceholderScreen } from '@/ui/screens/placeholder-screen';

export default function ParentalScreen() {
  return <PlaceholderScreen title="Parental Lock" />;
}
