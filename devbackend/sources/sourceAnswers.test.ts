/*
 * Feeds fixed texts and statuses to the functions that judge a source's answer, and saved values
 * to the masking functions, with no network or database. Playlists pass through two steps, a
 * summary and then a verdict on it; the other verdicts take the status and body directly. Tables
 * pair each input with the expected outcome and, for playlists and Xtream, part of the message.
 */
import { describe, expect, it } from 'vitest';
import { playlistVerdict, summarisePlaylist } from './playlistEntries';
import { xtreamApiUrl, xtreamVerdict } from './xtreamAnswer';
import { addonVerdict, jackettVerdict } from './addonAnswer';
import { maskAddress, maskedData } from './secretMask';
import { sourceKind } from './sourceKinds';

describe('playlists', () => {
  // The second row has a byte order mark and CRLF line ends, which must not hide the header. In
  // the last row the address sits on a comment line, so it counts as no entry.
  it.each([
    ['#EXTM3U\n#EXTINF:-1,A\nhttp://x/a.ts\n#EXTINF:-1,B\nhttps://x/b.m3u8\n', true, /2 http\(s\) entries/],
    ['\uFEFF#EXTM3U\r\n#EXTINF:-1,A\r\nhttps://x/a.ts\r\n', true, /1 http\(s\) entry\b/],
    ['#EXTM3U\n#EXTINF:-1,A\nrtmp://x/a\nudp://@239.0.0.1:1234\n', false, /no http\(s\) entries/],
    ['<html><body>Login</body></html>', false, /did not return an M3U/],
    ['#EXTM3U\n# http://commented.out/a.ts\n', false, /no http\(s\) entries/],
  ])('%j', (text, ok, message) => {
    const verdict = playlistVerdict(summarisePlaylist(text));
    expect(verdict.ok).toBe(ok);
    expect(verdict.message).toMatch(message);
  });
});

describe('Xtream answers', () => {
  it('builds the account address from a host with or without the script name', () => {
    expect(xtreamApiUrl('https://line.example:8080/', 'me', 'p&ss')).toBe(
      'https://line.example:8080/player_api.php?username=me&password=p%26ss',
    );
    expect(xtreamApiUrl('https://line.example/player_api.php', 'me', 'x')).toBe(
      'https://line.example/player_api.php?username=me&password=x',
    );
  });

  // The panel sends numbers as strings: 1924905600 seconds is 2030-12-31 in UTC, and the two
  // connection counts become 1 of 2. A 403 counts as a refusal even with an empty body.
  it.each([
    [
      200,
      '{"user_info":{"auth":1,"status":"Active","exp_date":"1924905600","max_connections":"2","active_cons":"1"}}',
      true,
      /until 2030-12-31, 1 of 2/,
    ],
    [200, '{"user_info":{"auth":0}}', false, /refused/],
    [200, '{"user_info":{"auth":1,"status":"Expired"}}', false, /not active \(Expired\)/],
    [200, '<html>panel</html>', false, /did not answer like an Xtream/],
    [200, '[]', false, /did not answer like an Xtream/],
    [403, '', false, /refused/],
    [502, '', false, /status 502/],
  ])('%s %s', (status, text, ok, message) => {
    const v = xtreamVerdict(status, text);
    expect(v.ok).toBe(ok);
    expect(v.message).toMatch(message);
  });
});

describe('add-on and Jackett answers', () => {
  // The verdicts are computed while the table is built. Resources may be plain names or objects
  // with a name, and a Jackett error arrives with status 200, so the body has to decide.
  it.each([
    [addonVerdict(200, '{"id":"org.x","name":"X","resources":["catalog","stream"]}'), true],
    [addonVerdict(200, '{"id":"org.x","resources":[{"name":"stream","types":["movie"]}]}'), true],
    [addonVerdict(200, '{"id":"org.x","resources":["catalog"]}'), false],
    [addonVerdict(200, 'not json'), false],
    [jackettVerdict(200, '<?xml version="1.0"?><caps><server/></caps>'), true],
    [jackettVerdict(200, '<error code="100" description="Invalid API Key" />'), false],
  ])('%j', (verdict, ok) => {
    expect(verdict.ok).toBe(ok);
  });
});

describe('masking saved credentials', () => {
  it('never shows a password, and an API key by its last four characters only', () => {
    const iptv = maskedData(sourceKind('iptv')!, {
      host: 'https://line.example',
      username: 'me',
      password: 'hunter2-long-secret',
    });
    // The host gains a slash because it is parsed and printed as a URL. The password mask is
    // always eight dots, so it doesn't give away the length.
    expect(iptv).toEqual({ host: 'https://line.example/', username: 'me', password: '••••••••' });
    const key = maskedData(sourceKind('torbox')!, { api_key: 'abcd1234efgh5678' });
    expect(key.api_key).toBe('••••5678');
  });

  it('hides user info and query values of addresses', () => {
    // Every query value is hidden, even the harmless type, since the code doesn't judge parameters
    // by name.
    expect(maskAddress('http://me:pw@line.example/get.php?username=me&password=pw&type=m3u')).toBe(
      'http://••••@line.example/get.php?username=••••&password=••••&type=••••',
    );
  });
});
