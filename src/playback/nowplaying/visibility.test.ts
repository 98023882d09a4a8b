/*
 * Checks when the now-playing bar may show. Every case starts from one situation in which it does
 * show and changes at most one field, so a failing row points at a single condition.
 */
import { describe, expect, it } from 'vitest';
import { ABOUT_ROUTE, buildCatalogue, HOME_ROUTE } from '../../catalogue';
import { collections } from '../../catalogue/content';
import type { MediaEntry } from '../../platform/media-service';
import { nowPlayingVisible, type NowPlayingSituation } from './visibility';

const { activities } = buildCatalogue('https://tracks.example');
const PLAYING: MediaEntry = {
  id: 'https://tracks.example/tracks/c1/t02.mp3',
  album: '',
  title: 'Paper Lanterns',
};
/**
 * Both routes belong to players, and both hide the bar: the rule looks at the kind of the screen
 * on top and does not compare it with the playing entry.
 */
const [own, other] = collections;
const base: NowPlayingSituation = {
  running: true,
  entry: PLAYING,
  topRoute: HOME_ROUTE,
  drawerOpen: false,
  activities,
};

describe('now-playing bar visibility', () => {
  it.each<[string, Partial<NowPlayingSituation>, boolean]>([
    ['on the dashboard while a service plays', {}, true],
    ['on About', { topRoute: ABOUT_ROUTE }, true],
    ['on the search screen', { topRoute: '/search' }, true],
    ['with no service', { running: false }, false],
    ['before the media service has said', { running: undefined }, false],
    ['with a service that has no entry yet', { entry: null }, false],
    ['on the playing collection’s own player', { topRoute: own.route }, false],
    [
      'on another player, the moment before it stops this service',
      { topRoute: other.route },
      false,
    ],
    ['while the dashboard’s drawer is open', { drawerOpen: true }, false],
  ])('%s: %s', (_case, change, shown) => {
    // The later spread wins, and it copies undefined too, so `{ running: undefined }` really
    // replaces the base's true.
    expect(nowPlayingVisible({ ...base, ...change })).toBe(shown);
  });
});
