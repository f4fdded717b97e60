/*
 * Serves /home, a separate path from the root route, "/".
 */
import { HomeScreen } from '@/ui/screens/home-screen';

export default HomeScreen;
