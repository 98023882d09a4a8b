/*
 * Pure swipe values are driven through whole touches here, with times passed in as plain numbers,
 * so neither pointer events nor timers are needed. Helpers start a swipe and fold the moves
 * through moveSwipe, each result feeding the next call. The final value then goes to swipeOffset
 * or releaseOpens, or its dragging flag is read. The first groups start at the left edge with the
 * panel closed; the nested group starts on the open drawer, where directions and outcomes are
 * mirrored.
 */
import { describe, expect, it } from 'vitest';
import {
  moveSwipe,
  panelWidth,
  releaseOpens,
  startSwipe,
  swipeOffset,
  type Swipe,
} from './drawerGesture';

/**
 * A touch going down at (5, 400) at t = 0 on a 400 px wide screen (a 304 px panel), then moving
 * through `moves` ([x, y, t]); null once it is no drawer swipe.
 */
function swipeThrough(...moves: [x: number, y: number, t: number][]): Swipe | null {
  let swipe: Swipe | null = startSwipe(5, 400, 0, 400);
  // Null sticks: once moveSwipe gives the touch up, the moves that follow are no longer fed to it.
  for (const [x, y, t] of moves) swipe = swipe && moveSwipe(swipe, x, y, t);
  return swipe;
}

/** A level swipe through x positions, one every `stepMs`. */
const level = (xs: number[], stepMs: number) =>
  swipeThrough(...xs.map((x, i): [number, number, number] => [x, 400, stepMs * (i + 1)]))!;

describe('drawer swipe', () => {
  // 400 - 56 = 344 is capped at 304, while 320 - 56 = 264 fits. Width 0 takes the full panel, as
  // subtracting the margin would give -56.
  it.each([
    [400, 304],
    [320, 264],
    [0, 304], // not laid out yet
  ])('on a screen %d px wide the panel is %d px', (screen, width) => {
    expect(panelWidth(screen)).toBe(width);
  });

  it.each([
    ['within the slop it is undecided', [[11, 405, 10]], false],
    ['a rightward move past the slop drags', [[20, 402, 10]], true],
    ['a mostly vertical move is a scroll', [[15, 480, 10]], null],
    ['a leftward move is not a swipe', [[-10, 400, 10]], null],
    [
      'once dragging, a vertical wander keeps the drag',
      [
        [30, 400, 10],
        [40, 520, 20],
      ],
      true,
    ],
  ] as [string, [number, number, number][], boolean | null][])('%s', (_, moves, dragging) => {
    const swipe = swipeThrough(...moves);
    // Keeps three outcomes apart: null for a touch given up, false for undecided, true for
    // dragging.
    expect(swipe && swipe.dragging).toBe(dragging);
  });

  it('shows the finger’s travel, never more than the panel nor less than nothing', () => {
    expect(swipeOffset(level([125], 10))).toBe(120);
    expect(swipeOffset(level([900], 10))).toBe(304);
    // The move to 30 has to come first: it starts the drag, whereas -50 alone would end the swipe
    // as null.
    expect(swipeOffset(level([30, -50], 10))).toBe(0);
  });

  // Half the panel is 152 px. The slow drift travels 165 px at 140 / 500 = 0.28 px/ms, under the
  // fling speed, so position decides. The short fling shows only 75 px but moves at 40 / 15 = 2.7
  // px/ms; lifted 101 ms after its last move, that speed counts as zero.
  it.each([
    ['held past half opens', [30, 120, 200], 10, 200, true],
    ['held short of half slides back', [30, 90, 130], 10, 200, false],
    ['out past half and back short of it slides back', [30, 200, 100], 100, 500, false],
    ['a slow drift past half opens', [30, 170], 500, 1050, true],
    ['a fast rightward fling opens from a short swipe', [40, 80], 15, 30, true],
    ['a fast leftward fling closes from past half', [30, 250, 200], 10, 40, false],
    ['a fling that stopped before the lift has no speed left', [40, 80], 15, 131, false],
  ] as const)('%s', (_, xs, stepMs, liftAt, opens) => {
    expect(releaseOpens(level([...xs], stepMs), liftAt, false)).toBe(opens);
  });

  it('a cancelled touch never opens, however far or fast', () => {
    const swipe = level([40, 300], 10);
    expect(releaseOpens(swipe, 20, false)).toBe(true);
    expect(releaseOpens(swipe, 20, true)).toBe(false);
  });

  describe('over the open drawer', () => {
    /** A touch going down at (250, 400) on the open drawer, then moving through `moves`. */
    const pushBack = (...moves: [x: number, y: number, t: number][]): Swipe | null => {
      let swipe: Swipe | null = startSwipe(250, 400, 0, 400, true);
      for (const [x, y, t] of moves) swipe = swipe && moveSwipe(swipe, x, y, t);
      return swipe;
    };
    const levelBack = (xs: number[], stepMs: number) =>
      pushBack(...xs.map((x, i): [number, number, number] => [x, 400, stepMs * (i + 1)]))!;

    it.each([
      ['a leftward move past the slop drags', [[240, 402, 10]], true],
      ['a rightward move is not a swipe', [[270, 400, 10]], null],
      ['a mostly vertical move is a scroll of the rows', [[245, 480, 10]], null],
    ] as [string, [number, number, number][], boolean | null][])('%s', (_, moves, dragging) => {
      const swipe = pushBack(...moves);
      expect(swipe && swipe.dragging).toBe(dragging);
    });

    it('pushes the whole panel back by the finger’s travel', () => {
      // The offset starts from the full panel: 304 + 200 - 250 = 254.
      expect(swipeOffset(levelBack([200], 10))).toBe(254);
      expect(swipeOffset(levelBack([-400], 10))).toBe(0);
    });

    // The short push still shows 264 px, yet its -30 / 15 = -2 px/ms closes the drawer.
    it.each([
      ['pushed past half closes', [230, 150, 80], 100, 400, false],
      ['pushed short of half slides back open', [230, 190, 170], 100, 400, true],
      ['a fast leftward fling closes from a short push', [240, 210], 15, 30, false],
    ] as const)('%s', (_, xs, stepMs, liftAt, opens) => {
      expect(releaseOpens(levelBack([...xs], stepMs), liftAt, false)).toBe(opens);
    });

    it('a cancelled touch leaves it open', () => {
      expect(releaseOpens(levelBack([230, 20], 10), 20, true)).toBe(true);
    });
  });
});
