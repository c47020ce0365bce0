/*
 * Gives the account area no texts, so it adds no keys.
 */
import { EMPTY_SECTION } from './defineSection';

export const accountTexts = EMPTY_SECTION;
