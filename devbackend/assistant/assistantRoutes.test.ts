/*
 * Exercises the assistant's routes over HTTP-style calls to a test backend: typed asks, the page
 * ask, speech in and out, and the replies given when speech tools are absent. One backend, one
 * registered user's token and one scratch folder are made before the tests and shared by them.
 * Recordings are spoken by espeak-ng, encoded by ffmpeg and posted as multipart bodies, so that
 * group runs only where the tools are installed. The last group swaps two methods on the live
 * assistant state and puts them back.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { demoCatalogue } from '../catalogue/data/demoCatalogue';
import { assistantState } from './assistantState';
import { findTool } from './speechTools';

let backend: TestBackend;
let token: string;
let work: string;
beforeAll(async () => {
  backend = await startTestBackend();
  const a = await backend.call('POST', '/api/auth/register', {
    json: { email: 'voice@example.test', password: 'long enough' },
  });
  // Registering already returns an access token, so no separate login is needed.
  token = a.json<{ access_token: string }>().access_token;
  // A unique folder per run keeps parallel runs from overwriting each other's recordings.
  work = mkdtempSync(join(tmpdir(), 'kova-voice-test-'));
});
afterAll(async () => {
  await backend.stop();
  rmSync(work, { recursive: true, force: true });
});

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function upload(
  file: Buffer,
  type: string,
  field = 'file',
): { body: Buffer; headers: Record<string, string> } {
  // Fixed text will do as long as the file's bytes do not contain it. The same value must appear
  // in the body's delimiters and in the Content-Type header, or the parts cannot be found.
  const boundary = 'kova-test-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="hey-kova.webm"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Worked out while the file loads, because `skipIf` needs its answer before any hook or test runs.
 */
const speechTools = ['espeak-ng', 'ffmpeg', 'pocketsphinx_continuous'].every((t) => findTool(t) !== null);

/** What a page's recorder would send: the ask spoken by espeak-ng, as WebM Opus. */
function recorded(text: string): Buffer {
  // The names are fixed, so each call overwrites the last recording; ffmpeg's `-y` permits that
  // without asking. It needs `work`, which the setup hook fills, so it can be called inside a test
  // but not in an `it.each` table.
  const wav = join(work, 'ask.wav');
  const webm = join(work, 'ask.webm');
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', wav, text]);
  execFileSync('ffmpeg', [
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-i',
    wav,
    '-ar',
    '48000',
    '-c:a',
    'libopus',
    webm,
  ]);
  return readFileSync(webm);
}

/**
 * The genre id that titles answering a comedy ask must carry.
 */
const comedy = 35;

describe('typed asks', () => {
  it('answer with a transcript, a reply, titles and the intent', async () => {
    // The stray spaces are deliberate: the transcript must come back trimmed and with inner runs
    // collapsed.
    const a = await backend.call('POST', '/api/voice/ask', { token, json: { text: '  play a   comedy ' } });
    expect(a.status).toBe(200);
    const body = a.json<Json>();
    expect(body.transcript).toBe('play a comedy');
    // This wording is the one used when the top title was not matched by its name, as with a genre
    // ask.
    expect(body.reply_text).toMatch(/^Here is one to play: /);
    expect(body.results.length).toBeGreaterThan(1);
    for (const t of body.results) expect(t.genre_ids).toContain(comedy);
    // The intent must point at the first title listed, since a play action starts that one.
    expect(body.intent).toMatchObject({ action: 'play', tmdb_id: body.results[0].id });
  });

  it('hold back what a Kids viewer may not see', async () => {
    const cat = demoCatalogue();
    const a = await backend.call('POST', '/api/voice/ask', {
      token,
      json: { text: 'something scary from the nineties' },
      headers: { 'X-Kids-Mode': '1' },
    });
    expect(a.json<Json>().results).toEqual([]);
    // A broad ask, so that the viewer's mode and not the wording decides what is left out.
    const all = await backend.call('POST', '/api/voice/ask', {
      token,
      json: { text: 'play something' },
      headers: { 'X-Kids-Mode': '1' },
    });
    for (const t of all.json<Json>().results) expect(cat.isKidSafe(cat.title(t.id)!)).toBe(true);
  });

  // A blank text and a non-string get the same message; 501 characters is the first length over
  // the limit.
  it.each([
    [{ text: '   ' }, 400, 'Say or type what you would like to watch.'],
    [{ text: 42 }, 400, 'Say or type what you would like to watch.'],
    [{ text: 'x'.repeat(501) }, 413, 'Keep your request under 500 characters.'],
  ])('refuse %j', async (json, status, detail) => {
    const a = await backend.call('POST', '/api/voice/ask', { token, json });
    expect([a.status, a.json<Json>().detail]).toEqual([status, detail]);
  });

  it('need a session', async () => {
    expect((await backend.call('POST', '/api/voice/ask', { json: { text: 'hi' } })).status).toBe(401);
  });
});

describe('the assistant page ask', () => {
  it('answers rows with a reason line', async () => {
    const a = await backend.call('GET', '/api/heykova/ask?q=something%20scary%20from%20the%20nineties', {
      token,
    });
    const body = a.json<Json>();
    expect(body).toMatchObject({ query: 'something scary from the nineties', reason_source: 'rules' });
    // The decade reaches the reason as a year span, built from its first and last year.
    expect(body.reason).toMatch(/1990–1999/);
    const items = body.rails.flatMap((r: Json) => r.items);
    // Holds only while the matches fit the default page limit of 40, because `total_results`
    // counts them before the cut.
    expect(items.length).toBe(body.total_results);
    for (const t of items) expect(t.year).toBeGreaterThanOrEqual(1990);
  });

  // Limits 0 and 61 sit just outside the accepted range of 1 to 60.
  it.each([
    ['', 400],
    ['q=x&limit=0', 400],
    ['q=x&limit=61', 400],
    ['q=x&media_type=person', 400],
    ['q=comedy&media_type=tv&limit=2', 200],
  ])('checks its query %j', async (query, status) => {
    const a = await backend.call('GET', `/api/heykova/ask?${query}`, { token });
    expect(a.status).toBe(status);
    if (status === 200) {
      const items = a.json<Json>().rails.flatMap((r: Json) => r.items);
      // A limit of 2 is used up by the top row, so the two titles come from there and the other
      // rows vanish.
      expect(items.length).toBe(2);
      expect(items.every((t: Json) => t.media_type === 'tv')).toBe(true);
    }
  });
});

describe.skipIf(!speechTools)('speech on this machine', () => {
  it('hears a recorded "play a comedy" and answers it', async () => {
    // The codecs parameter imitates the type a browser's recorder reports.
    const { body, headers } = upload(recorded('play a comedy'), 'audio/webm;codecs=opus');
    const a = await backend.call('POST', '/api/voice/ask', { token, body, headers });
    expect(a.status).toBe(200);
    const answer = a.json<Json>();
    expect(answer.transcript).toMatch(/comedy/);
    // The grammar pass must hear this phrase by itself; "general" would mean it heard nothing and
    // the fallback answered.
    expect(answer.model).toBe('grammar');
    expect(answer.intent.action).toBe('play');
    for (const t of answer.results) expect(t.genre_ids).toContain(comedy);
  });

  it('transcribes a recording alone', async () => {
    const { body, headers } = upload(recorded('something scary from the nineties'), 'audio/webm');
    const a = await backend.call('POST', '/api/voice/transcribe', { token, body, headers });
    expect(a.status).toBe(200);
    expect(a.json<Json>()).toMatchObject({
      engine: 'pocketsphinx',
      transcript: expect.stringMatching(/^something scary/),
    });
  });

  // These uploads are built while tests are being collected, which works because `upload` touches
  // neither the backend nor the scratch folder.
  it.each([
    ['bytes that are not audio', upload(Buffer.from('definitely not audio'), 'audio/webm'), 415],
    ['an empty file', upload(Buffer.alloc(0), 'audio/webm'), 400],
    ['no file field', upload(Buffer.from('x'), 'audio/webm', 'other'), 400],
  ])('refuses %s', async (_name, { body, headers }, status) => {
    const a = await backend.call('POST', '/api/voice/transcribe', { token, body, headers });
    expect(a.status).toBe(status);
  });

  // Text starting with dashes could be taken for a command-line option by the speech tool; audio
  // coming back shows it was not.
  it('speaks a reply as MP3, and keeps option-like text as words', async () => {
    const a = await backend.call('POST', '/api/voice/speak', {
      token,
      json: { text: '--help Here is one to play.' },
    });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('audio/mpeg');
    // An MPEG audio frame (or an ID3 tag) starts the body.
    expect(a.body.length).toBeGreaterThan(2000);
    // A frame's sync pattern begins with a byte of eight set bits, 0xff.
    expect(a.body[0] === 0xff || a.body.subarray(0, 3).toString() === 'ID3').toBe(true);
  });
});

describe('without speech tools', () => {
  it('answers 204 to speak and 503 to a recording', async () => {
    // State is kept per services object, so these are the very instances the routes use and
    // patching them changes the routes' answers.
    const state = assistantState(backend.services);
    const synth = state.synthesizer;
    const recognizer = state.recognizer;
    const available = synth.available;
    const missing = recognizer.missing;
    synth.available = () => false;
    recognizer.missing = () => 'pocketsphinx';
    try {
      const spoken = await backend.call('POST', '/api/voice/speak', { token, json: { text: 'Hello.' } });
      expect([spoken.status, spoken.body.length]).toEqual([204, 0]);
      // One byte is enough: the missing tool is noticed before any decoding, so the answer is 503
      // and not 415.
      const { body, headers } = upload(Buffer.from('x'), 'audio/webm');
      const heard = await backend.call('POST', '/api/voice/ask', { token, body, headers });
      expect([heard.status, heard.json<Json>().detail]).toEqual([
        503,
        'Speech recognition needs pocketsphinx on the backend.',
      ]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the shared backend without
      // speech.
      synth.available = available;
      recognizer.missing = missing;
    }
  });
});
