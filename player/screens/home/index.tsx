/*
 * Re-exports the named Home screen as this folder's default export.
 */
import { Home } from './Home';

export default Home;
