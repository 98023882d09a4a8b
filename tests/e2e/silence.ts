import type { Page } from 'playwright-core';

/**
 * What a listener hears and is told, sampled in the page ten times a second on the page's own
 * clock: whether the player means to play (a Pause control is shown), where the audio is, the
 * words the screens say and the bars shown so far. The figures are read from the record
 * afterwards, so a slow test machine stretches the test, not the figures.
 */
export interface Sample {
  /** The page's `performance.now()`, ms. */
  t: number;
  meant: boolean;
  /** The playing element's position (s) and which element it is; null when none plays. */
  audio: { el: number; time: number } | null;
  words: string[];
  bars: number;
}

interface Recording {
  __silence: Sample[];
}

/**
 * The recorder, as script text: a function handed over would carry the helpers a TypeScript
 * runner (tsx, for the benchmarks) adds to it, which the page does not have.
 */
const RECORDER = `(() => {
  const samples = [];
  window.__silence = samples;
  const elements = new Map();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!elements.has(this)) elements.set(this, elements.size);
    return play.call(this);
  };
  let bars = 0;
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (
          node instanceof HTMLElement &&
          (node.matches('[role="alert"]') || node.querySelector('[role="alert"]'))
        )
          bars++;
  }).observe(document, { childList: true, subtree: true });
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !el.closest('[inert], [aria-hidden="true"]');
  };
  setInterval(() => {
    let audio = null;
    for (const [el, id] of elements) if (!el.paused) audio = { el: id, time: el.currentTime };
    const meant = [...document.querySelectorAll('button[aria-label="Pause"]')].some(visible);
    const words = [...document.querySelectorAll('.playback-word')]
      .filter(visible)
      .map((el) => el.textContent || '')
      .filter((text) => text !== '');
    samples.push({ t: performance.now(), meant, audio, words, bars });
  }, 100);
})();`;

/** Starts the record in every document of the page; call before the page is opened. */
export async function recordSilence(page: Page): Promise<void> {
  await page.addInitScript({ content: RECORDER });
}

export async function samples(page: Page): Promise<Sample[]> {
  return page.evaluate(() => (window as unknown as Recording).__silence);
}

/** A stretch in which the player meant to play and the audio did not advance. */
export interface Silence {
  /** The page time of the last advance (or of the ask to play), ms. */
  from: number;
  /** The page time sound came again, the player stopped meaning to play, or the record ended. */
  to: number;
  /** How it ended; after a failure said (`said`), a silence that goes on counts afresh. */
  end: 'sound' | 'stopped' | 'said' | 'recording';
  /** Ms from `from` to the first sample with a word; null when none came. */
  wordAfter: number | null;
  /** A bar appeared within the stretch or as it ended. */
  barShown: boolean;
  /** "Waiting for network…" was said: the silence is waiting, said so, for the network. */
  networkAwaited: boolean;
}

/** The silent stretches of a record (each at least `minMs` long). */
export function silences(record: Sample[], minMs = 300): Silence[] {
  const found: Silence[] = [];
  let open: (Silence & { bars: number }) | undefined;
  let previous: Sample | undefined;
  const close = (at: Sample, end: Silence['end']) => {
    if (!open) return;
    const { bars, ...silence } = open;
    silence.to = at.t;
    silence.end = end;
    silence.barShown = at.bars > bars;
    if (silence.to - silence.from >= minMs) found.push(silence);
    open = undefined;
  };
  for (const sample of record) {
    const advanced =
      !!sample.audio &&
      !!previous?.audio &&
      sample.audio.el === previous.audio.el &&
      sample.audio.time > previous.audio.time;
    if (!sample.meant) close(sample, 'stopped');
    else if (advanced) close(sample, 'sound');
    else if (open && sample.bars > open.bars) {
      close(sample, 'said');
      previous = { ...sample, meant: true };
    }
    if (sample.meant && !advanced && !open) {
      // Silence counts from the last advance: the sample before this one still moved.
      const from = previous?.meant ? previous.t : sample.t;
      open = {
        from,
        to: sample.t,
        end: 'recording',
        wordAfter: null,
        barShown: false,
        networkAwaited: false,
        bars: previous?.bars ?? sample.bars,
      };
    }
    if (open && sample.words.length > 0 && open.wordAfter === null)
      open.wordAfter = sample.t - open.from;
    if (open && sample.words.includes('Waiting for network…')) open.networkAwaited = true;
    previous = sample;
  }
  if (previous) close(previous, 'recording');
  return found;
}

/**
 * What the listener was owed and not given: a silence over 1.5 s with no word by then, and one
 * over 20 s from its first second that neither found sound nor said a failure.
 */
export function broken(record: Sample[], { sampleMs = 100 } = {}): string[] {
  const faults: string[] = [];
  for (const s of silences(record)) {
    const length = s.to - s.from;
    const at = `silence at ${Math.round(s.from)} ms, ${Math.round(length)} ms long, ended by ${s.end}`;
    if (length > 1500 + sampleMs && (s.wordAfter === null || s.wordAfter > 1500 + sampleMs))
      faults.push(`${at}: no word by 1.5 s (word after ${s.wordAfter} ms)`);
    if (!s.networkAwaited && length - 1000 > 20_000)
      faults.push(`${at}: over 20 s without sound or a said failure`);
    if (s.end === 'stopped' && length > 1500 && !s.barShown && !s.networkAwaited)
      faults.push(`${at}: stopped without a bar`);
  }
  return faults;
}
