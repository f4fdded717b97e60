import { useLocalSearchParams } from 'expo-router';

import type { PlayerRouteParams } from '@/player/handoff';
import { PlayerScreen } from '@/ui/screens/player/player-screen';

export default function PlayerRoute() {
  const params = useLocalSearchParams<Record<keyof PlayerRouteParams, string>>();
  return <PlayerScreen params={params} />;
}
