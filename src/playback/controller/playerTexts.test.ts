/*
 * Checks the pure text helpers of the player screens with tables of input and expected text.
 * Durations go in as milliseconds and come out as the full standard text, the seek bar's short
 * form or the sleep-timer label. The last table covers which word, if any, stands beside the
 * controls for a given playback status.
 */
import { describe, expect, it } from 'vitest';
import {
  BUFFERING_TEXT,
  LOADING_TEXT,
  playbackWord,
  sleepTimerLabel,
  speedLabel,
  standardDurationText,
  timeText,
  WAITING_FOR_NETWORK_TEXT,
} from './playerTexts';

const S = 1000;

describe('seek-bar time texts', () => {
  // Both texts round to whole microseconds, and the short one then drops the fraction: 3_599_999.6
  // ms is 3599 whole seconds, so it stays 59:59 and does not tip over to 1:00:00. Negative times
  // lose sign and hours: -3725 s is 1 h 2 min 5 s, shown as 02:05.
  it.each([
    [205_120, '0:03:25.120000', '03:25'],
    [0, '0:00:00.000000', '00:00'],
    [-12 * S, '-0:00:12.000000', '00:12'],
    [3600 * S, '1:00:00.000000', '1:00:00'],
    [3599 * S, '0:59:59.000000', '59:59'],
    [3723 * S, '1:02:03.000000', '1:02:03'],
    [36_000 * S, '10:00:00.000000', '10:00:00'],
    [-3725 * S, '-1:02:05.000000', '02:05'],
    [1.5, '0:00:00.001500', '00:00'],
    [21_797, '0:00:21.797000', '00:21'],
    [3_599_999.6, '0:59:59.999600', '59:59'],
    [359_999 * S, '99:59:59.000000', '99:59:59'],
    [1_000_000 * S, '277:46:40.000000', '277:46:40'],
    [-(59 * 60 + 1) * S, '-0:59:01.000000', '59:01'],
  ])('%d ms is %s, shown as %s', (ms, standard, shown) => {
    expect(standardDurationText(ms)).toBe(standard);
    expect(timeText(ms)).toBe(shown);
  });

  it('shows a time that is no number as its standard text', () => {
    expect(timeText(NaN)).toBe(standardDurationText(NaN));
  });
});

describe('speed label', () => {
  // Whole speeds turn into text without a point, so 1 needs ".0" added, while 1.25 is kept as it
  // is.
  it.each([
    [1, '1.0x'],
    [2, '2.0x'],
    [1.25, '1.25x'],
    [0.5, '0.5x'],
    [0.75, '0.75x'],
  ])('%d → %s', (speed, label) => expect(speedLabel(speed)).toBe(label));
});

describe('sleep timer label', () => {
  // Hours appear only when above zero, but minutes stay even at 0: 3665 s splits into 1 h, 1 min
  // and 5 s.
  it.each([
    [3665 * S, '1 hours : 1 min : 5 sec'],
    [90 * S, '1 min : 30 sec'],
    [9 * S, '0 min : 9 sec'],
    [0, '0 min : 0 sec'],
    [2 * 3600 * S + 7 * S, '2 hours : 0 min : 7 sec'],
  ])('%d ms → %s', (ms, label) => expect(sleepTimerLabel(ms)).toBe(label));
});

describe('the word said while nothing is heard', () => {
  // The base is audible playback, which yields no word; each row overrides just the fields that
  // matter to it.
  const status = (change: Partial<Parameters<typeof playbackWord>[0]>) => ({
    waitingForNetwork: false,
    playing: true,
    silent: false,
    processingState: 'ready' as const,
    ...change,
  });
  // The order of the checks decides the rows where conditions overlap: an awaited network wins
  // even over a pause, and a pause silences both loading and buffering.
  it.each<[string, Parameters<typeof playbackWord>[0], string | null]>([
    ['sound playing', status({}), null],
    [
      'a first byte slow for a second',
      status({ processingState: 'connecting', silent: true }),
      LOADING_TEXT,
    ],
    ['a load under a second', status({ processingState: 'connecting' }), null],
    [
      'a skip that hangs',
      status({ processingState: 'skippingToNext', silent: true }),
      LOADING_TEXT,
    ],
    ['the element waiting for data', status({ processingState: 'buffering' }), BUFFERING_TEXT],
    [
      'a reload in recovery',
      status({ processingState: 'buffering', silent: true }),
      BUFFERING_TEXT,
    ],
    ['ready yet not advancing', status({ silent: true }), BUFFERING_TEXT],
    [
      'paused while loading',
      status({ playing: false, processingState: 'connecting', silent: true }),
      null,
    ],
    ['paused while buffering', status({ playing: false, processingState: 'buffering' }), null],
    ['stopped', status({ processingState: 'stopped', silent: true }), null],
    ['no service', status({ processingState: 'none', silent: true }), null],
    ['at the end', status({ processingState: 'completed', silent: true }), null],
    [
      'the network awaited',
      status({ processingState: 'buffering', waitingForNetwork: true, silent: true }),
      WAITING_FOR_NETWORK_TEXT,
    ],
    [
      'the network awaited while paused',
      status({ playing: false, waitingForNetwork: true }),
      WAITING_FOR_NETWORK_TEXT,
    ],
  ])('%s', (_name, given, word) => {
    expect(playbackWord(given)).toBe(word);
  });
});
