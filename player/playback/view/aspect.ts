/*
 * Pairs the picture-fill choices with their label keys and turns a choice into a CSS object-fit
 * keyword, 'contain' being the fallback.
 */
import type { MessageKey } from '../../core/i18n/dictionaries';

/** How the picture fills the stage. */
export type Aspect = 'fit' | 'fill' | 'zoom';

export const ASPECTS: Array<[Aspect, MessageKey]> = [
  ['fit', 'player.fit'],
  ['fill', 'player.fill'],
  ['zoom', 'player.zoom'],
];

export function aspectFit(aspect: Aspect): 'contain' | 'fill' | 'cover' {
  return aspect === 'fill' ? 'fill' : aspect === 'zoom' ? 'cover' : 'contain';
}
