/*
 * Checks the voice operations over a scripted fetch: the JSON requests for typed text, the shaping
 * of answers, the file name given to uploaded audio, and the null for a reply without content.
 */
import { describe, expect, it } from 'vitest';
import { json } from './testing/fakeFetch';
import { itSends, installClientUnderTest } from './testing/clientUnderTest';

const t = installClientUnderTest();

describe('requests of the voice operations', () => {
  itSends(t, [
    ['voiceAsk with text', (c) => c.voiceAsk('play dune'), 'POST', '/api/voice/ask', { text: 'play dune' }],
    ['voiceSpeak', (c) => c.voiceSpeak('hello'), 'POST', '/api/voice/speak', { text: 'hello' }],
  ]);
});

describe('voice answers and uploads', () => {
  it('voice answers: trimmed texts, missing when empty, titles of the whole answer', async () => {
    // Two answers are queued and consumed in order, one by each voiceAsk call below.
    t.fake.answer(
      json(200, {
        transcript: '  play dune ',
        reply_text: '   ',
        results: [{ id: 438631, title: 'Dune' }],
        intent: { kind: 'play' },
      }),
      json(200, ['not', 'a', 'record']),
    );
    // The reply holds only spaces, so it trims to nothing and is left out of the result.
    await expect(t.api.voiceAsk('play dune')).resolves.toEqual({
      transcript: 'play dune',
      results: [expect.objectContaining({ id: 438631 })],
      intent: { kind: 'play' },
    });
    const empty = await t.api.voiceAsk('x');
    expect(empty.results).toEqual([]);
    expect(empty.transcript).toBeUndefined();
  });

  // The codec suffix must not hide the webm type, and an empty type must still get a usable name.
  it.each([
    ['audio/webm;codecs=opus', 'hey-kova.webm'],
    ['audio/ogg', 'hey-kova.audio'],
    ['', 'hey-kova.audio'],
  ])('voice audio of type %j is sent as %s', async (type, name) => {
    await t.api.voiceAsk(new Blob(['x'], { type }));
    await t.api.voiceTranscribe(new Blob(['x'], { type }));
    // Appending a Blob with a file name stores it as a File, which is why the name can be read
    // back here.
    expect(t.fake.sent.map((r) => [r.url, ((r.body as FormData).get('file') as File).name])).toEqual([
      ['/api/voice/ask', name],
      ['/api/voice/transcribe', name],
    ]);
  });

  it('voiceSpeak answered 204 gives null', async () => {
    t.fake.answer({ status: 204 });
    await expect(t.api.voiceSpeak('hi')).resolves.toBeNull();
  });
});
