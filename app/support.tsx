/*
 * Serves /support by re-exporting a named screen as the route's default.
 */
import { SupportScreen } from '@/ui/screens/account/support-screen';

export default SupportScreen;
