import { EMPTY_SECTION } from './defineSection';

export const profilesTexts = EMPTY_SECTION;
