import { EMPTY_SECTION } from './defineSection';

export const sourcesTexts = EMPTY_SECTION;
