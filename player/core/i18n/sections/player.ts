/*
 * The player area has no section texts and adds no keys.
 */
import { EMPTY_SECTION } from './defineSection';

export const playerTexts = EMPTY_SECTION;
