/*
 * Aliases the same EMPTY_SECTION value as searchTexts, so mutating either affects both.
 */
import { EMPTY_SECTION } from './defineSection';

export const signinTexts = EMPTY_SECTION;
