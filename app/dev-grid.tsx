/*
 * Serves /dev-grid with a screen kept outside the routes folder.
 */
import { GridBenchScreen } from '@/ui/screens/dev/grid-bench-screen';

export default GridBenchScreen;
