/*
 * Serves /parental; this route adds no check of its own before the screen.
 */
import { ParentalScreen } from '@/ui/screens/account/parental-screen';

export default ParentalScreen;
