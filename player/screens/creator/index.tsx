/*
 * Re-exports the Creator component as the folder's default export.
 */
import { Creator } from './Creator';

export default Creator;
