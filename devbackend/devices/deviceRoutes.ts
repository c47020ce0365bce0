// TV sign-in by a short code: the TV asks for a code pair, a signed-in user approves the short
// code from the player, and the TV's poll then receives a session of that user.
import { randomBytes, randomInt } from 'node:crypto';
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext, type UserContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import type { Services } from '../services';

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const LIFETIME_MS = 10 * 60 * 1000;

interface DeviceCode {
  deviceCode: string;
  userCode: string;
  expiresAt: number;
  approvedBy: number | null;
}

// One table per running backend; codes do not outlive the process, like a real short-lived grant.
const tables = new WeakMap<Services, Map<string, DeviceCode>>();

function tableOf(services: Services): Map<string, DeviceCode> {
  let table = tables.get(services);
  if (!table) {
    table = new Map();
    tables.set(services, table);
  }
  return table;
}

function newUserCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  return code;
}

function normalisedCode(value: unknown): string {
  return typeof value === 'string' ? value.toUpperCase().replace(/[^A-Z0-9]/g, '') : '';
}

function liveCode(services: Services, userCode: string): DeviceCode | undefined {
  const entry = tableOf(services).get(userCode);
  if (entry && entry.expiresAt <= services.now()) {
    tableOf(services).delete(userCode);
    return undefined;
  }
  return entry;
}

/** The TV's first step: a code pair to show and to poll with. */
export function startDeviceCode({ services }: RequestContext): JsonReply {
  const table = tableOf(services);
  let userCode = newUserCode();
  while (table.has(userCode)) userCode = newUserCode();
  const entry: DeviceCode = {
    deviceCode: randomBytes(24).toString('base64url'),
    userCode,
    expiresAt: services.now() + LIFETIME_MS,
    approvedBy: null,
  };
  table.set(userCode, entry);
  return json({
    device_code: entry.deviceCode,
    user_code: userCode,
    verification_uri: `/link?code=${userCode}`,
    expires_in: LIFETIME_MS / 1000,
    interval: 2,
  });
}

export async function authorizeDevice({ req, services, user }: UserContext<string>): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const userCode = normalisedCode(body.user_code);
  if (userCode.length < 6) throw new HttpError(400, 'Enter the code shown on your TV.');
  const entry = liveCode(services, userCode);
  if (!entry) throw new HttpError(404, 'That code is not valid or has expired. Ask your TV for a new one.');
  if (entry.approvedBy !== null && entry.approvedBy !== user.id) {
    throw new HttpError(409, 'That code was already used by another account.');
  }
  entry.approvedBy = user.id;
  return json({ ok: true });
}

/** The TV's poll: pending until approved, then one session, after which the code is spent. */
export async function pollDeviceToken({ req, services }: RequestContext): Promise<JsonReply> {
  const body = await readJsonRecord(req);
  const deviceCode = typeof body.device_code === 'string' ? body.device_code : '';
  const table = tableOf(services);
  const entry = [...table.values()].find((e) => e.deviceCode === deviceCode && deviceCode !== '');
  if (!entry || entry.expiresAt <= services.now()) throw new HttpError(400, 'expired_token');
  if (entry.approvedBy === null) return json({ detail: 'authorization_pending' }, 428);
  table.delete(entry.userCode);
  return json({ access_token: services.accounts.issueAccessToken(entry.approvedBy), token_type: 'bearer' });
}
