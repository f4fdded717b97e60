import { useLocalSearchParams } from 'expo-router';

import type { PlayerRouteParams } from '@/player/handoff';
import { PlayerScreen } from '@/ui/screens/player/player-screen';

export default function PlayerRoute() {
  const params = useLocalSearchParams<Record<keyof PlayerRouteParams, string>>();
  // A new player for each title: going on to the next episode replaces the route in place.
  return <PlayerScreen key={params.channelId} params={params} />;
}
