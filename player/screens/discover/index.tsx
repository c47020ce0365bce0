/*
 * Makes the Discover screen the default export of its folder.
 */
import { Discover } from './Discover';

export default Discover;
