/*
 * The browse area reuses the shared empty section, without own texts.
 */
import { EMPTY_SECTION } from './defineSection';

export const browseTexts = EMPTY_SECTION;
