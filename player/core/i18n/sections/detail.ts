/*
 * The detail area contributes no translation keys, only the shared empty section.
 */
import { EMPTY_SECTION } from './defineSection';

export const detailTexts = EMPTY_SECTION;
