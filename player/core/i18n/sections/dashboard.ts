/*
 * Holds the dashboard area's place among the sections, without any texts.
 */
import { EMPTY_SECTION } from './defineSection';

export const dashboardTexts = EMPTY_SECTION;
