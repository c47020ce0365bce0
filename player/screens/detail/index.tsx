/*
 * Makes the Detail component the default export of this folder.
 */
import { Detail } from './Detail';

export default Detail;
