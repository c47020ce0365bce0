// The creator side of one running backend, made on first use from its services.
import type { Services } from '../services';
import { CreatorStore } from './creatorStore';
import { readCreatorSettings, type CreatorSettings } from './creatorSettings';

export interface CreatorState {
  creators: CreatorStore;
  settings: CreatorSettings;
}

const states = new WeakMap<Services, CreatorState>();

export function creatorState(services: Services): CreatorState {
  let s = states.get(services);
  if (!s) {
    s = { creators: new CreatorStore(services.db, services.now), settings: readCreatorSettings() };
    states.set(services, s);
  }
  return s;
}

/** Replaces settings of a running backend (tests). */
export function overrideCreatorSettings(services: Services, settings: Partial<CreatorSettings>): void {
  const s = creatorState(services);
  s.settings = { ...s.settings, ...settings };
}
