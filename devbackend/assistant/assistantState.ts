// The assistant side of one running backend: its recogniser and its voice, made on first use.
import type { Services } from '../services';
import { catalogueState } from '../catalogue/catalogueState';
import { SpeechRecognizer } from './speechRecognizer';
import { SpeechSynthesizer } from './speechSynthesizer';

export interface AssistantState {
  recognizer: SpeechRecognizer;
  synthesizer: SpeechSynthesizer;
}

/**
 * Keyed weakly by the services object, so each backend has its own pair and the map does not keep
 * a stopped one alive.
 */
const states = new WeakMap<Services, AssistantState>();

export function assistantState(services: Services): AssistantState {
  let s = states.get(services);
  if (!s) {
    // Titles are passed as a function, so names are read from the catalogue when needed, not
    // frozen here.
    const recognizer = new SpeechRecognizer({
      titleNames: () => catalogueState(services).catalogue.titles.map((t) => t.title),
    });
    s = { recognizer, synthesizer: new SpeechSynthesizer() };
    states.set(services, s);
    services.trackStream(() => recognizer.destroy());
  }
  return s;
}
