/*
 * Re-exports HeyKovaPage as the default export of its folder.
 */
import { HeyKovaPage } from './HeyKovaPage';

export default HeyKovaPage;
