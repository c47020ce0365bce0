/*
 * Search strings are the shared EMPTY_SECTION itself, not a copy.
 */
import { EMPTY_SECTION } from './defineSection';

export const searchTexts = EMPTY_SECTION;
