// The support routes exist only when the backend was given an admin token, and answer only to it.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http/httpError';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Throws 404 when no token is set (the routes are not there), 401 for a missing or wrong bearer. */
export function requireSupportAdmin(req: IncomingMessage, adminToken: string | null): void {
  if (!adminToken) throw new HttpError(404, 'Not found.');
  const header = req.headers.authorization ?? '';
  const sent = /^Bearer\s+(.+)$/i.exec(header)?.[1];
  // Equal-length digests: the comparison takes the same time whatever was sent.
  if (sent === undefined || !timingSafeEqual(digest(sent.trim()), digest(adminToken))) {
    throw new HttpError(401, 'Invalid support admin token.');
  }
}
