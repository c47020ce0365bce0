/*
 * Downloads has no section texts here; the shared empty object stands in.
 */
import { EMPTY_SECTION } from './defineSection';

export const downloadsTexts = EMPTY_SECTION;
