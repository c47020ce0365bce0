import type { ListenerTarget } from '../../core/lifecycle/scope';

/**
 * What the pipeline uses of the media element: its position, moving it, and the events that
 * tell the playhead moved. The page's element itself, or its stand-in inside the worker.
 */
export interface SessionElement extends ListenerTarget {
  currentTime: number;
}

/** Events after which the playhead may stand somewhere else. */
export const PLAYHEAD_EVENTS = ['timeupdate', 'seeking', 'ratechange', 'play'] as const;
