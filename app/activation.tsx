/*
 * Serves /activation; expo-router takes the path from the file name.
 */
import { ActivationScreen } from '@/ui/screens/account/activation-screen';

export default ActivationScreen;
