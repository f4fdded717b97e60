/*
 * Serves /manage-categories; the hyphen in the file name is part of the path.
 */
import { ManageCategoriesScreen } from '@/ui/screens/catalogue/manage-categories-screen';

export default ManageCategoriesScreen;
