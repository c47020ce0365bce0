// The source side of one running backend, made on first use from its services.
import type { Services } from '../services';
import { ConnectionStore } from './connectionStore';
import { readSourceSettings, type SourceSettings } from './sourceSettings';

export interface SourcesState {
  connections: ConnectionStore;
  settings: SourceSettings;
}

const states = new WeakMap<Services, SourcesState>();

export function sourcesState(services: Services): SourcesState {
  let s = states.get(services);
  if (!s) {
    s = {
      connections: new ConnectionStore(services.db, services.now, services.secrets),
      settings: readSourceSettings(),
    };
    states.set(services, s);
  }
  return s;
}

/** Replaces settings of a running backend (tests). */
export function overrideSourceSettings(services: Services, settings: Partial<SourceSettings>): void {
  const s = sourcesState(services);
  s.settings = { ...s.settings, ...settings };
}
