/*
 * Live has an entry in the section list but no texts.
 */
import { EMPTY_SECTION } from './defineSection';

export const liveTexts = EMPTY_SECTION;
