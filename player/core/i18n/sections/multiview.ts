/*
 * Multiview points at the same empty object as other areas without texts.
 */
import { EMPTY_SECTION } from './defineSection';

export const multiviewTexts = EMPTY_SECTION;
