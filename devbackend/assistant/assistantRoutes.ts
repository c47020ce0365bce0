// The assistant's routes: voice asks (typed or recorded), transcription, the spoken reply and
// the assistant page's ask. Matching runs over whatever the catalogue holds, for the viewer's
// Kids mode.
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http/httpError';
import { readBody, readJsonRecord } from '../http/jsonBody';
import { boundaryOf, parseMultipart } from '../http/multipart';
import { json, type JsonReply, type UserContext } from '../http/routeTypes';
import { catalogueState, viewerOf } from '../catalogue/catalogueState';
import { optionalMediaType } from '../catalogue/requestFields';
import { pageAnswer, voiceAnswer } from './assistantAnswers';
import { assistantState } from './assistantState';
import { MAX_RECORDING_BYTES, SpeechUnavailableError, type Transcription } from './speechRecognizer';
import { ToolError } from './speechTools';

export const MAX_ASK_CHARS = 500;
/**
 * Used when the page sends no limit or an empty one.
 */
export const DEFAULT_PAGE_LIMIT = 40;

type Ctx = UserContext<string>;

/** Aborts when the caller goes away before the answer is sent. */
function requestSignal(ctx: Ctx): AbortSignal {
  // The response's `close` event also follows a normal finish, so `writableFinished` tells a
  // caller who left from an answer fully sent. The signal is handed to the speech tools to stop
  // work nobody waits for.
  const controller = new AbortController();
  ctx.res.on('close', () => {
    if (!ctx.res.writableFinished) controller.abort();
  });
  return controller.signal;
}

/**
 * Shared by typed asks, the page query and text to be spoken. Whitespace is collapsed before
 * measuring, so padding does not count: exactly 500 cleaned characters pass and 501 give a 413.
 */
function askText(value: unknown): string {
  if (typeof value !== 'string') throw new HttpError(400, 'Say or type what you would like to watch.');
  const text = value.replace(/\s+/g, ' ').trim();
  if (text === '') throw new HttpError(400, 'Say or type what you would like to watch.');
  if (text.length > MAX_ASK_CHARS)
    throw new HttpError(413, `Keep your request under ${MAX_ASK_CHARS} characters.`);
  return text;
}

function isMultipart(req: IncomingMessage): boolean {
  // Matches only the start, since the header goes on with its boundary parameter. Without a header
  // the body is read as JSON.
  return /^multipart\/form-data/i.test(req.headers['content-type'] ?? '');
}

async function recording(req: IncomingMessage): Promise<Buffer> {
  const boundary = boundaryOf(req.headers['content-type']);
  let body: Buffer;
  try {
    // The extra 64 KiB leaves room for the multipart delimiters and part headers around a
    // recording of full size; the file itself is measured again below.
    body = await readBody(req, MAX_RECORDING_BYTES + 64 * 1024);
  } catch (err) {
    // Keeps the status but words it for someone who was speaking; other errors pass through
    // unchanged.
    if (err instanceof HttpError && err.status === 413)
      throw new HttpError(413, 'The recording is too long.');
    throw err;
  }
  const file = parseMultipart(body, boundary).find((p) => p.field === 'file');
  if (!file || file.data.length === 0) throw new HttpError(400, 'The recording is empty.');
  if (file.data.length > MAX_RECORDING_BYTES) throw new HttpError(413, 'The recording is too long.');
  return file.data;
}

async function transcribeUpload(ctx: Ctx): Promise<Transcription> {
  const audio = await recording(ctx.req);
  try {
    return await assistantState(ctx.services).recognizer.transcribe(audio, requestSignal(ctx));
  } catch (err) {
    // A missing tool or model becomes a 503 that names what is needed.
    if (err instanceof SpeechUnavailableError) throw new HttpError(503, err.message);
    // ffmpeg refuses what is not audio; that is the caller's upload, not a fault here.
    if (err instanceof ToolError && /ffmpeg/.test(err.message) && !/timed out|aborted/.test(err.message)) {
      throw new HttpError(415, 'The recording could not be read as audio.');
    }
    // Timeouts and aborts of ffmpeg land here too, because they say nothing about whether the
    // upload was audio.
    throw err;
  }
}

export async function transcribe(ctx: Ctx): Promise<JsonReply> {
  const heard = await transcribeUpload(ctx);
  return json({
    transcript: heard.transcript,
    engine: 'pocketsphinx',
    model: heard.model,
    audio_seconds: heard.audio_seconds,
  });
}

export async function voiceAsk(ctx: Ctx): Promise<JsonReply> {
  const kids = viewerOf(ctx).kids;
  const catalogue = catalogueState(ctx.services).catalogue;
  if (isMultipart(ctx.req)) {
    const heard = await transcribeUpload(ctx);
    // The transcript does not go through `askText`, so silence gets a normal answer with a "did
    // not catch" reply instead of a 400. `model` is added for recordings only.
    return json({ ...voiceAnswer(catalogue, heard.transcript, kids), model: heard.model });
  }
  const body = await readJsonRecord(ctx.req, 64 * 1024);
  return json(voiceAnswer(catalogue, askText(body.text), kids));
}

/**
 * Replies in two ways: a returned 204 when there is nothing to play, or audio written straight to
 * the response, in which case nothing is returned.
 */
export async function voiceSpeak(ctx: Ctx): Promise<JsonReply | void> {
  const body = await readJsonRecord(ctx.req, 64 * 1024);
  const text = askText(body.text);
  const voice = assistantState(ctx.services).synthesizer;
  if (!voice.available()) return { status: 204, body: undefined };
  const audio = await voice.speak(text, requestSignal(ctx));
  if (!audio || audio.length === 0) return { status: 204, body: undefined };
  ctx.res.writeHead(200, {
    'Content-Type': 'audio/mpeg',
    'Content-Length': String(audio.length),
    'Cache-Control': 'no-store',
  });
  ctx.res.end(audio);
}

export function heyKovaAsk(ctx: Ctx): JsonReply {
  // A missing `q` becomes an empty string and so gets the same 400 as a blank one.
  const query = askText(ctx.query.get('q') ?? '');
  const limitText = ctx.query.get('limit');
  let limit = DEFAULT_PAGE_LIMIT;
  // The empty string is tested apart because `Number('')` is 0, which would be refused instead of
  // meaning the default.
  if (limitText !== null && limitText !== '') {
    limit = Number(limitText);
    // `Number` turns "abc" into NaN and "2.5" into a fraction; the integer test refuses both.
    if (!Number.isInteger(limit) || limit < 1 || limit > 60)
      throw new HttpError(400, 'limit must be a whole number from 1 to 60.');
  }
  const answer = pageAnswer(catalogueState(ctx.services).catalogue, query, {
    mediaType: optionalMediaType(ctx.query.get('media_type')),
    limit,
    kids: viewerOf(ctx).kids,
  });
  return json(answer);
}
