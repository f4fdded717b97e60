/*
 * Serves /disclaimer; the router needs the named screen as a default export.
 */
import { DisclaimerScreen } from '@/ui/screens/disclaimer-screen';

export default DisclaimerScreen;
