/*
 * Exports the shared empty section for home, adding nothing to the key type.
 */
import { EMPTY_SECTION } from './defineSection';

export const homeTexts = EMPTY_SECTION;
