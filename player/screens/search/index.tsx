/*
 * Passes the search component on as this folder's default export.
 */
import { Search } from './Search';

export default Search;
