/*
 * Pins down the catalogue's order, addresses, layout and immutability, and the fixture players a
 * test build adds. One catalogue is built as the module loads and shared by the tests, which works
 * because it is frozen and no test can change it for the next. Many expected values are derived
 * from the players sliced off its front, so those checks rest on the order of activities that the
 * first test verifies.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from '../lib/equality';
import { buildCatalogue, cardOf, entryForRoute, generatedCatalogue, HOME_ROUTE } from './index';
import type { ActivityCard, AudioPlayerConfig, DashboardConfig } from './types';
import {
  EMPTY_FIXTURE_ROUTE,
  NETWORK_FIXTURE_ROUTE,
  PACKAGED_FIXTURE_ROUTE,
  STREAM_FIXTURE_ROUTE,
  REAL_WORLD_FIXTURE_ROUTE,
  fixtureEntries,
} from './fixtures';

/**
 * Only compared as text at the front of track addresses; nothing is fetched from it.
 */
const HOST = 'https://tracks.example';
const catalogue = buildCatalogue(HOST);
/**
 * The cast is needed because an entry's activity is a union of kinds. It holds as long as the
 * collections come first.
 */
const players = catalogue.activities.slice(0, 7).map((e) => e.activity as AudioPlayerConfig);

describe('catalogue of this build', () => {
  it('holds seven collections of 21, 14, 12, 16, 12, 14 and 11 network tracks, then the dashboard and About', () => {
    expect(catalogue.activities.map((e) => e.activity.kind)).toEqual([
      ...Array(7).fill('audioplayeronline'),
      'dashboard',
      'about',
    ]);
    expect(players.map((p) => p.tracks.tracks.length)).toEqual([21, 14, 12, 16, 12, 14, 11]);
    players.forEach((player, i) => {
      expect(player.route).toMatch(/^\/audioplayeronline_\d{10}_[0-9a-f]{10}$/);
      player.tracks.tracks.forEach((track, n) => {
        expect(track.sourceType).toBe('AudioSourceType.network');
        // Collections and tracks are both counted from 1 in addresses: the third track of the
        // second collection ends in c2/t03.mp3.
        expect(track.location).toBe(
          `${HOST}/tracks/c${i + 1}/t${String(n + 1).padStart(2, '0')}.mp3`,
        );
        expect(track.metadata.artist).toBe(player.title);
      });
      // Three fixed words, then title and artist for each track in list order, so the first player
      // with its 21 tracks has 3 + 2 × 21 = 45 keywords.
      expect(player.searchKeywords).toEqual([
        'audio',
        'player',
        'online',
        ...player.tracks.tracks.flatMap((t) => [t.metadata.title, t.metadata.artist]),
      ]);
      // The picture's folder carries the route without its leading slash, hence slice(1).
      expect(player.backgroundImage?.path).toMatch(
        new RegExp(`^downloaded_assets/${player.route.slice(1)}/file_\\d{13}\\.(png|jpg)$`),
      );
    });
    // Seven players, the dashboard and About must have nine different routes, because in the route
    // table a later entry of the same name replaces an earlier one.
    expect(new Set(catalogue.activities.map((e) => e.activity.route)).size).toBe(9);
    expect(players[0].theme?.cardShape.radius).toBe(0.0);
    expect(players[4].theme?.cardShape.radius).toBe(5.0);
  });

  it('resolves every dashboard item, in the order and spans of the layout', () => {
    const dashboard = entryForRoute(catalogue.activities, HOME_ROUTE)!.activity as DashboardConfig;
    // An item is only a reference: the route of the owning entry and a key into that entry's
    // cards. A player's card lives in the player's own entry, not in the dashboard's.
    const cards = dashboard.items.map((ref) => {
      const owner = entryForRoute(catalogue.activities, ref.owner);
      // A missing owner gives undefined instead of throwing, so it shows up as a wrong kind in the
      // comparison below.
      return owner && cardOf(owner, ref.key);
    });
    expect(cards.map((c) => c?.kind)).toEqual([
      'activityCard',
      'titleListGroup',
      ...Array(6).fill('activityCard'),
      'titleListGroup',
      'dashboardCard',
      'titleListGroup',
      'linkCard',
    ]);
    // A title list group wraps its span in an object, while the other kinds hold a plain number.
    // The six ones fill two rows of the three-column grid.
    expect(cards.map((c) => (c!.kind === 'titleListGroup' ? c!.span.columns : c!.span))).toEqual([
      3, 3, 1, 1, 1, 1, 1, 1, 3, 3, 2, 3,
    ]);
    const targets = cards.filter((c): c is ActivityCard => c?.kind === 'activityCard');
    // Filtering keeps the dashboard's order, so this also proves that the cards follow the order
    // of the collections.
    expect(targets.map((c) => c.target)).toEqual(players.map((p) => p.route));
    expect(targets.map((c) => c.title)).toEqual(players.map((p) => p.title));
  });

  it('finds no card under a key its map does not hold, not even an inherited one', () => {
    const entry = catalogue.activities[0];
    expect(cardOf(entry, 'no-such-key')).toBeUndefined();
    // Plain objects inherit toString, so a bare index lookup would return a function here instead
    // of undefined.
    expect(cardOf(entry, 'toString')).toBeUndefined();
    expect(cardOf(entry, HOME_ROUTE)?.kind).toBe('activityCard');
  });

  it('compares by value: a second build equals the first, and one changed field does not', () => {
    const again = buildCatalogue(HOST);
    expect(again).not.toBe(catalogue);
    expect(deepEqual(again, catalogue)).toBe(true);
    // The clone shares no object with the original, so equality can only come from comparing
    // values.
    const copy = structuredClone(players[2]);
    expect(deepEqual(copy, players[2])).toBe(true);
    expect(deepEqual({ ...copy, title: 'Other' }, players[2])).toBe(false);
    // The host appears only in track addresses, and that difference deep inside is enough to make
    // the catalogues unequal.
    expect(deepEqual(buildCatalogue('https://elsewhere.example'), catalogue)).toBe(false);
  });

  it('is frozen all the way down', () => {
    // Samples different depths: the list, a record nested inside a track, and the theme, which
    // comes from another module.
    expect(Object.isFrozen(catalogue.activities)).toBe(true);
    expect(Object.isFrozen(players[0].tracks.tracks[0].metadata)).toBe(true);
    expect(Object.isFrozen(catalogue.theme.colorScheme)).toBe(true);
  });

  it('stores the link addresses with their leading space', () => {
    const dashboard = entryForRoute(catalogue.activities, HOME_ROUTE)!;
    const link = cardOf(dashboard, 'linkcard_1613500227_e14e27c361');
    // The kind check narrows the type so that url can be read, and it also makes the result false
    // when no card is found.
    expect(link?.kind === 'linkCard' && link.url.startsWith(' https://')).toBe(true);
    const button = (dashboard.activity as DashboardConfig).headerContent.buttons[0];
    expect(button.url.startsWith(' https://')).toBe(true);
  });

  it('lists the dashboard, a divider and the seven collections in the drawer', () => {
    // Items are reduced to their route and anything else to its kind. About is absent: it has no
    // drawer item.
    expect(
      catalogue.drawer.entries.map((e) => (e.kind === 'drawerItem' ? e.activity : e.kind)),
    ).toEqual([HOME_ROUTE, 'drawerDivider', ...players.map((p) => p.route)]);
  });
});

describe('fixture catalogue', () => {
  it('appends the four fixture collections after the build catalogue when the build asks for them', () => {
    // Tests are built with VITE_FIXTURE_CATALOGUE "1".
    const routes = generatedCatalogue({
      trackHost: HOST,
      fixtures: import.meta.env.VITE_FIXTURE_CATALOGUE === '1',
      bench: false,
    }).activities.map((e) => e.activity.route);
    // The first nine are the seven collections, the dashboard and About; asking for fixtures must
    // not move them.
    expect(routes.slice(0, 9)).toEqual(catalogue.activities.map((e) => e.activity.route));
    expect(routes.slice(9)).toEqual([
      EMPTY_FIXTURE_ROUTE,
      NETWORK_FIXTURE_ROUTE,
      PACKAGED_FIXTURE_ROUTE,
      STREAM_FIXTURE_ROUTE,
      REAL_WORLD_FIXTURE_ROUTE,
    ]);
  });

  it('holds an empty list, a missing network track in third place, and the packaged tag cases', () => {
    const [empty, network, packaged] = fixtureEntries(HOST).map(
      (e) => e.activity as AudioPlayerConfig,
    );
    expect(empty.tracks.tracks).toEqual([]);
    // The missing address is inserted without using up a number, so t03 comes fourth in the list.
    expect(network.tracks.tracks.map((t) => t.location)).toEqual([
      `${HOST}/tracks/c1/t01.mp3`,
      `${HOST}/tracks/c1/t02.mp3`,
      `${HOST}/tracks/missing.mp3`,
      `${HOST}/tracks/c1/t03.mp3`,
      `${HOST}/tracks/c1/t04.mp3`,
    ]);
    expect(
      packaged.tracks.tracks.map((t) => [
        t.sourceType,
        t.location,
        t.metadata.title,
        t.metadata.artist,
      ]),
    ).toEqual([
      [
        'AudioSourceType.assets',
        'downloaded_assets/fixtures/id3v23.mp3',
        'Picture v2.3',
        'Fixture',
      ],
      [
        'AudioSourceType.assets',
        'downloaded_assets/fixtures/id3v24-large.mp3',
        'Picture v2.4 large',
        'Fixture',
      ],
      ['AudioSourceType.assets', 'downloaded_assets/fixtures/no-tag.mp3', 'No tag', 'Fixture'],
      [
        'AudioSourceType.assets',
        'downloaded_assets/fixtures/tag-no-picture.mp3',
        'Tag without picture',
        'Fixture',
      ],
      [
        'AudioSourceType.assets',
        'downloaded_assets/fixtures/malformed-tag.mp3',
        'Malformed tag',
        'Fixture',
      ],
    ]);
  });
});
