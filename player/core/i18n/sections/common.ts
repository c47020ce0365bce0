/*
 * Registers the common area with an empty dictionary in every language.
 */
import { EMPTY_SECTION } from './defineSection';

export const commonTexts = EMPTY_SECTION;
