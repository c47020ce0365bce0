/*
 * Makes the `Watch` screen available as this folder's default export.
 */
import { Watch } from './Watch';

export default Watch;
