/*
 * Supplies the layout that expo-router renders around the routes in this folder.
 */
import { RootLayout } from '@/ui/root-layout';

export default RootLayout;
