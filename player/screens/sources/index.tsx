/*
 * Passes the Sources component on as the folder's default export.
 */
import { Sources } from './Sources';

export default Sources;
