/*
 * Exports the shared EMPTY_SECTION as this section, adding no texts.
 */
import { EMPTY_SECTION } from './defineSection';

export const supportTexts = EMPTY_SECTION;
