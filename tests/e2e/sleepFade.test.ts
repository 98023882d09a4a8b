/*
 * Plays a recording in a real browser and checks both ways the sleep timer can stop it: a
 * countdown in seconds and the end of the current track. The two tests share one browser but open
 * a context each, closed in a finally block. The first records volume and paused state inside the
 * page and judges the whole curve afterwards. The second reads the playing element live while it
 * seeks near the end and back.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, launchBrowser, openApp, openRecording, POLL } from './harness';

const FIRST = '/audioplayeronline_1629017826_3f732266f1';
/**
 * One second longer than the ten-second fade, so the whole fade fits between Ok and the pause. It
 * is also the number of ArrowUp presses that set the timer.
 */
const TIMER_S = 11;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * One reading taken in the page; t is in milliseconds on the page's performance.now() clock.
 */
interface Sample {
  t: number;
  volume: number;
  paused: boolean;
}

describe('sleep timer fade', () => {
  it('fades the playing track out over the last ten seconds, pauses silent, and puts the volume back', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/__blank_for_init__');
    try {
      // Every 50 ms, the volume and state of the element that last started playing.
      await page.addInitScript(() => {
        const started: HTMLMediaElement[] = [];
        const samples: { t: number; volume: number; paused: boolean }[] = [];
        (window as unknown as { __samples: typeof samples }).__samples = samples;
        const play = HTMLMediaElement.prototype.play;
        // Patching the prototype also catches elements that are never attached to the document.
        // The patch has to be in place before the app's own scripts run, which is why the test
        // starts on a blank route and goes to the recording only after adding this script.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          started.push(this);
          return play.call(this);
        };
        setInterval(() => {
          const current = started.at(-1);
          if (current)
            samples.push({ t: performance.now(), volume: current.volume, paused: current.paused });
        }, 50);
      });
      await page.goto(new URL(FIRST, page.url()).href);
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();

      await button(page, 'Sleep timer').click();
      await page.getByRole('spinbutton', { name: 'Seconds' }).focus();
      for (let i = 0; i < TIMER_S; i++) await page.keyboard.press('ArrowUp');
      expect(
        await page.getByRole('spinbutton', { name: 'Seconds' }).getAttribute('aria-valuenow'),
      ).toBe(String(TIMER_S));
      await button(page, 'Ok').click();
      // Read from the same clock as the samples, so the two can be compared; a paused sample from
      // before the timer was set is then not taken for the timer's pause.
      const okAt = await page.evaluate(() => performance.now());
      await button(page, 'Play').waitFor({ timeout: (TIMER_S + 10) * 1000 });
      await page.waitForTimeout(500);

      const samples = await page.evaluate(
        () => (window as unknown as { __samples: Sample[] }).__samples,
      );
      // findIndex gives -1 if no pause was recorded, and the check for more than 0 also guarantees
      // the earlier sample that is read below.
      const pausedAt = samples.findIndex((s) => s.t > okAt && s.paused);
      expect(pausedAt).toBeGreaterThan(0);
      // The last 9.8 s before the pause. At one sample per 50 ms that is about 196 readings, so
      // asking for more than 100 leaves room for late timers.
      const fading = samples.filter(
        (s, i) => i < pausedAt && s.t > samples[pausedAt].t - 10_000 + 200,
      );
      // Down all the way, in many small steps: no sample louder than the one before.
      expect(fading.length).toBeGreaterThan(100);
      expect(fading.every((s, i) => i === 0 || s.volume <= fading[i - 1].volume)).toBe(true);
      // A few coarse drops would also pass the check for falling volume; twenty distinct levels
      // rule that out.
      expect(new Set(fading.map((s) => s.volume)).size).toBeGreaterThanOrEqual(20);
      expect(fading[0].volume).toBeGreaterThan(0.8);
      expect(fading.at(-1)!.volume).toBeLessThan(0.01);
      // Silent when it paused, and as loud as before for the next play.
      expect(samples[pausedAt - 1].volume).toBeLessThan(0.01);
      await expect
        .poll(
          () =>
            page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples.at(-1)),
          POLL,
        )
        .toMatchObject({ paused: true, volume: 1 });
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('"End of current track" survives seeks back in the last seconds and pauses at the real end', async () => {
    const { page, context, pageErrors } = await openRecording(browser, FIRST);
    try {
      /** The element playing now: its time and length in s, or null. */
      const audible = () =>
        page.evaluate(() => {
          const media = [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media];
          const el = media.find((m) => !m.paused);
          return el ? { time: el.currentTime, duration: el.duration, src: el.currentSrc } : null;
        });
      /** A seek as the lock screen asks it. */
      const seekTo = (seconds: number) =>
        page.evaluate((seekTime) => {
          const { __sessionActions: handlers } = window as unknown as {
            __sessionActions: Map<string, MediaSessionActionHandler | null>;
          };
          // Calls the handler registered for the media session directly, with the same details
          // object a browser would pass.
          handlers.get('seekto')!({ action: 'seekto', seekTime });
        }, seconds);
      await button(page, 'Play').click();
      await expect.poll(async () => (await audible())?.time ?? 0, POLL).toBeGreaterThan(0);
      await button(page, 'Sleep timer').click();
      await button(page, 'End of current track').click();
      const armed = page.getByRole('button', { name: 'Sleep timer, End of track' });
      await armed.waitFor();
      const { duration, src } = (await audible())!;
      // Each pair is the seconds left before the end, then the position to go back to. With [1.4,
      // 1] the track jumps to 1.4 s before its end, returns to 1 s, and two seconds later must
      // stand between 2 s and 5 s.
      for (const [left, back] of [
        [1.2, 0],
        [1.4, 1],
      ]) {
        await seekTo(duration - left);
        await expect
          .poll(async () => (await audible())?.time ?? 0, POLL)
          .toBeGreaterThan(duration - left - 0.1);
        await seekTo(back);
        // Longer than the 1.2 s or 1.4 s that were left, so a pause still timed from the position
        // near the end would have struck by now.
        await page.waitForTimeout(2000);
        const now = await audible();
        expect(now?.src).toBe(src);
        expect(now!.time).toBeGreaterThan(back + 1);
        expect(now!.time).toBeLessThan(back + 4);
        expect(await armed.isVisible()).toBe(true);
      }
      // Left to end: it pauses, on the next track, and the timer is over.
      await seekTo(duration - 1);
      await expect.poll(audible, { ...POLL, timeout: 10_000 }).toBeNull();
      await button(page, 'Sleep timer').waitFor();
      await button(page, 'Play').waitFor();
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
