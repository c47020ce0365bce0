/*
 * Exports the shared EMPTY_SECTION under this section's name, with no texts added.
 */
import { EMPTY_SECTION } from './defineSection';

export const subtitlesTexts = EMPTY_SECTION;
