/*
 * Serves "/", the path the app opens at without a deep link.
 */
import { SplashScreen } from '@/ui/screens/splash-screen';

export default SplashScreen;
