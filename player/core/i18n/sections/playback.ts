import { EMPTY_SECTION } from './defineSection';

export const playbackTexts = EMPTY_SECTION;
