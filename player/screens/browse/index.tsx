/*
 * Makes the browse page this folder's default export.
 */
import { Browse } from './Browse';

export default Browse;
