// Routes of the assistant family. Paths are full paths under /api.
import { route, type Route } from '../http/routeTypes';
import * as assistant from './assistantRoutes';

/**
 * Each handler takes a user context, hence `user` access throughout. The page ask is a GET because
 * its whole request fits in the query string; the others read a body.
 */
export const ASSISTANT_ROUTES: readonly Route[] = [
  route({ method: 'POST', path: '/api/voice/ask', access: 'user', handle: assistant.voiceAsk }),
  route({ method: 'POST', path: '/api/voice/transcribe', access: 'user', handle: assistant.transcribe }),
  route({ method: 'POST', path: '/api/voice/speak', access: 'user', handle: assistant.voiceSpeak }),
  route({ method: 'GET', path: '/api/heykova/ask', access: 'user', handle: assistant.heyKovaAsk }),
];
