/*
 * Serves /search; no route parameters are read or passed on here.
 */
import { SearchScreen } from '@/ui/screens/search/search-screen';

export default SearchScreen;
