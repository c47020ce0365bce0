// A page that may play muted but not with sound before the user has interacted with it, as
// browsers do by default. The policy is put in front of the element's play() so that it holds
// whatever the flags of the test browser say.
import { expect, test } from '@playwright/test';
import {
  MEDIA,
  mountPlayer,
  openPlayerPage,
  playerRecord,
  videoState,
  waitPlaying,
} from './testing/playerPage';

test('autoplay refused with sound starts muted with "Turn sound on", and one click unmutes', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Script run by the test harness counts as a gesture in Chromium; only a real click counts here.
    let clicked = false;
    document.addEventListener('pointerdown', (e) => (clicked ||= e.isTrusted), true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted && !clicked) {
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      }
      return play.call(this);
    };
    // The autoplay attribute would start playback past the policy above.
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      if (this instanceof HTMLMediaElement && name.toLowerCase() === 'autoplay') return;
      setAttribute.call(this, name, value);
    };
    Object.defineProperty(HTMLMediaElement.prototype, 'autoplay', { get: () => false, set: () => undefined });
  });
  await openPlayerPage(page);
  await mountPlayer(page, { urls: [MEDIA.mp4], title: 'Muted start', knownDuration: 10 });
  await waitPlaying(page, 0.5);
  const offer = page.getByRole('button', { name: 'Turn sound on' });
  await expect(offer).toBeVisible();
  await expect(page.getByText('Playing muted because your browser blocked sound')).toBeVisible();
  expect((await videoState(page)).muted).toBe(true);
  expect((await playerRecord(page)).logs.map((l) => l.event)).toContain('web.playback.autoplay_muted');

  await offer.click();
  await expect(offer).toHaveCount(0);
  await expect.poll(async () => (await videoState(page)).muted).toBe(false);
  expect((await videoState(page)).paused).toBe(false);
});
