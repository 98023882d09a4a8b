/*
 * Turns the content tables and themes into the records the app is drawn from: activities, the
 * cards that stand for them, the drawer and the app theme. buildCatalogue drives it: each
 * collection becomes a player plus its dashboard card, matched by position with two tables of
 * looks, and the fixed dashboard and About entries follow. The dashboard holds no cards in its
 * item list, only pairs of owner route and key, so the routes and keys used by the different
 * builders must agree. The finished result is frozen as the last step.
 */
import { deepFreeze } from '../lib/equality';
import {
  ABOUT_ROUTE,
  collections,
  DASHBOARD_HEADER_IMAGE,
  DEVELOPER_PAGE_ADDRESS,
  HOME_ROUTE,
  LINK_CARD_ADDRESS,
  LINK_CARD_IMAGE,
  NATIVE_AD_CARD_IMAGE,
  STORE_PAGE_ADDRESS,
  type CollectionContent,
} from './content';
import {
  appTheme,
  dashboardTheme,
  playerTheme,
  roundedPlayerCards,
  squarePlayerCards,
} from './theme';
import type {
  AboutConfig,
  ActivityCard,
  AudioPlayerConfig,
  AudioTrack,
  Card,
  CatalogueEntry,
  Color,
  DashboardConfig,
  DrawerConfig,
  DrawerDivider,
  DrawerItem,
  IconGlyph,
  ImageAsset,
  Insets,
  RoundedRectangleBorder,
  TextStyle,
  ThemeRecord,
} from './types';

export { ABOUT_ROUTE, HOME_ROUTE };

/**
 * `as const` keeps the kind a literal type instead of a plain string, so the one object fits the
 * action lists of every activity built here.
 */
const ABOUT_ACTION = { kind: 'about' } as const;
const BLACK_ICONS = { color: 0xff000000, size: 20, opacity: 1.0 };
const MUSIC_ICON: IconGlyph = { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid' };

/**
 * The order is left, top, right, bottom, not the CSS order that starts at the top: insets(10, 5,
 * 3, 5) puts 10 on the left and 3 on the right.
 */
function insets(left: number, top: number, right: number, bottom: number): Insets {
  return { left, top, right, bottom };
}

/**
 * Only radius and colour vary; each border is solid and one unit wide. A radius of 0 gives square
 * corners.
 */
function border(radius: number, color: Color): RoundedRectangleBorder {
  return { radius, side: { color, width: 1.0, style: 'solid' } };
}

function lato(
  fontSize: number,
  color: Color,
  fontStyle: 'normal' | 'italic' = 'normal',
): TextStyle {
  return { fontFamily: 'Lato', fontSize, fontWeight: 'bold', fontStyle, color };
}

/**
 * For pictures that fill their box, centred. The dashboard's header image is not made here, since
 * it needs no scaling and a top alignment.
 */
function cover(path: string): ImageAsset {
  return { path, fit: 'cover', alignment: 'center', repeat: false };
}

/** The collection's card on the dashboard: how each of the seven is drawn in the grid. */
interface CardLook {
  /**
   * Columns taken in the dashboard's grid of three, so 3 fills a row and 1 takes a third of it.
   */
  span: number;
  margin: Insets;
  shape: RoundedRectangleBorder;
  color: Color;
  captionColor: Color;
  /**
   * Colours the subtitle as well as the title.
   */
  titleColor: Color;
}

/** The `index`th row of a table of the author's content, which has one per collection. */
function tableEntry<T>(table: readonly T[], index: number): T {
  const row = table[index];
  // An index past the end reads as undefined. Throwing stops the build at the cause, where a card
  // without a look would fail later: an eighth collection would ask for row 7 and get "No row 7 in
  // a table of 7".
  if (row === undefined) throw new RangeError(`No row ${index} in a table of ${table.length}`);
  return row;
}

/**
 * Matched to the collections by position. The first card spans the full width and the other six
 * form two rows of three. Within such a row the side margins are 10 and 3, 6 and 6, then 3 and 10:
 * the outer edges keep 10, and neighbouring margins add up to 3 + 6 = 9 at both gaps. Changing one
 * card's margin therefore calls for a matching change beside it.
 */
const CARD_LOOKS: readonly CardLook[] = [
  {
    span: 3,
    margin: insets(10, 10, 10, 5),
    shape: border(8.0, 0xff15473a),
    color: 0x0d000000,
    captionColor: 0x8c000000,
    titleColor: 0xffffffff,
  },
  {
    span: 1,
    margin: insets(10, 5, 3, 5),
    shape: border(5.0, 0xff15473a),
    color: 0x00ffffff,
    captionColor: 0x99ad2c6a,
    titleColor: 0xffffffff,
  },
  {
    span: 1,
    margin: insets(6, 5, 6, 5),
    shape: border(5.0, 0xff15473a),
    color: 0x00ffffff,
    captionColor: 0x99ad2c6a,
    titleColor: 0xffffffff,
  },
  {
    span: 1,
    margin: insets(3, 5, 10, 5),
    shape: border(5.0, 0xff15473a),
    color: 0x00ffffff,
    captionColor: 0x99ad2c6a,
    titleColor: 0xffffffff,
  },
  {
    span: 1,
    margin: insets(10, 5, 3, 5),
    shape: border(0.0, 0xff0d0e0e),
    color: 0x0affffff,
    captionColor: 0x993f51b5,
    titleColor: 0xffffffff,
  },
  {
    span: 1,
    margin: insets(6, 5, 6, 5),
    shape: border(0.0, 0xff0d0e0e),
    color: 0x0affffff,
    captionColor: 0x993f51b5,
    titleColor: 0xffffffff,
  },
  {
    span: 1,
    margin: insets(3, 5, 10, 5),
    shape: border(0.0, 0xff0d0e0e),
    color: 0x0affffff,
    captionColor: 0x993f51b5,
    titleColor: 0xffffffff,
  },
];

/**
 * The card shape inside each player, again by position. A new collection needs a row here and in
 * CARD_LOOKS, or tableEntry throws while the catalogue is built.
 */
const PLAYER_CARD_SHAPES: readonly RoundedRectangleBorder[] = [
  squarePlayerCards,
  roundedPlayerCards,
  squarePlayerCards,
  roundedPlayerCards,
  roundedPlayerCards,
  squarePlayerCards,
  roundedPlayerCards,
];

/**
 * File names come from a title's position, not from its text: the third title of collection 2 gets
 * c2/t03.mp3. Reordering the titles therefore pairs them with other files. `collectionNumber`
 * counts from 1, and `trackHost` must not end in a slash because one is added.
 */
export function networkTracks(
  trackHost: string,
  collectionNumber: number,
  artist: string,
  titles: readonly string[],
): AudioTrack[] {
  return titles.map((title, i) => ({
    sourceType: 'AudioSourceType.network',
    location: `${trackHost}/tracks/c${collectionNumber}/t${String(i + 1).padStart(2, '0')}.mp3`,
    metadata: { title, artist },
  }));
}

/** The common fields of a player activity; fixtures reuse them. */
export function audioPlayer(
  fields: Pick<AudioPlayerConfig, 'route' | 'title'> & {
    /**
     * Used as given, without a copy, and also the source of the search keywords.
     */
    tracks: AudioTrack[];
    theme: ThemeRecord;
    backgroundImage?: ImageAsset;
  },
): AudioPlayerConfig {
  // A track without a title or artist contributes an empty string, so each track still adds
  // exactly two keywords: a list of 1000 tracks gives 2003. Everything not taken from `fields` is
  // the same for each player, including the switches for shuffle, sounds and playlist.
  return {
    kind: 'audioplayeronline',
    route: fields.route,
    icon: MUSIC_ICON,
    title: fields.title,
    subtitle: '',
    description: '',
    searchKeywords: [
      'audio',
      'player',
      'online',
      ...fields.tracks.flatMap((t) => [t.metadata.title ?? '', t.metadata.artist ?? '']),
    ],
    navigationStyle: 'backButton',
    showTitle: true,
    appBarActions: [ABOUT_ACTION],
    theme: fields.theme,
    backgroundImage: fields.backgroundImage,
    bannerEnabled: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    requiredPermissions: [],
    tracks: { tracks: fields.tracks },
    shuffleEnabled: true,
    notificationSoundEnabled: true,
    alarmSoundEnabled: true,
    ringtoneEnabled: true,
    playlistEnabled: true,
  };
}

/**
 * Builds the player first and then its card from it, so that the card's title and target cannot
 * drift from the activity it opens.
 */
function collectionEntry(
  content: CollectionContent,
  index: number,
  trackHost: string,
): CatalogueEntry<AudioPlayerConfig> {
  // `index` counts from 0 for the look tables, while the track folders count from 1, hence index +
  // 1 for the addresses only. The artist's name doubles as the player's title.
  const activity = audioPlayer({
    route: content.route,
    title: content.artist,
    tracks: networkTracks(trackHost, index + 1, content.artist, content.trackTitles),
    theme: playerTheme(tableEntry(PLAYER_CARD_SHAPES, index)),
    backgroundImage: cover(content.backgroundImage),
  });
  const look = tableEntry(CARD_LOOKS, index);
  const card: ActivityCard = {
    kind: 'activityCard',
    span: look.span,
    margin: look.margin,
    shape: look.shape,
    color: look.color,
    image: cover(content.cardImage),
    title: activity.title,
    subtitle: '',
    titleStyle: lato(20, look.titleColor),
    subtitleStyle: lato(20, look.titleColor),
    captionColor: look.captionColor,
    iconTheme: BLACK_ICONS,
    target: activity.route,
  };
  // The card is stored with the player but under the dashboard's route: the key says where the
  // card appears. dashboardEntry refers to it by the same pair, so both must change together.
  return { cards: { [HOME_ROUTE]: card }, activity };
}

/**
 * Each of these keys is used three times: as the key in the card map, as the card's own `key`
 * field, and in the dashboard's item list. Sharing a constant keeps the three equal; a mismatch
 * would leave an item that resolves to no card.
 */
const POPULAR_KEY = 'titlelistgroup_1613495642_27e25d9f24';
const LIST_GROUP_KEY = 'titlelistgroup_1613497959_bd9575876c';
const NATIVE_AD_KEY = 'dashboardcard_1615973314_47afdd9417';
const SECOND_LIST_GROUP_KEY = 'titlelistgroup_1613500205_c725b395b1';
const LINK_CARD_KEY = 'linkcard_1613500227_e14e27c361';

/**
 * The order of this map has no effect on the layout, which follows the item list in
 * dashboardEntry. A title list group gives its span as an object with columns, the other cards as
 * a number.
 */
function dashboardCards(): Record<string, Card> {
  return {
    [POPULAR_KEY]: {
      kind: 'titleListGroup',
      key: POPULAR_KEY,
      title: 'Popular',
      span: { columns: 3 },
      titleStyle: lato(30, 0xff1b1b1f),
      secondaryStyle: lato(16, 0xff5c5c66),
      insets: insets(12, 16, 12, 6),
    },
    [LIST_GROUP_KEY]: {
      kind: 'titleListGroup',
      key: LIST_GROUP_KEY,
      title: 'List Group',
      span: { columns: 3 },
      titleStyle: lato(15, 0x00000000),
      secondaryStyle: lato(15, 0x00000000),
      insets: insets(12, 10, 12, 0),
    },
    [NATIVE_AD_KEY]: {
      kind: 'dashboardCard',
      key: NATIVE_AD_KEY,
      span: 3,
      margin: insets(10, 5, 10, 5),
      shape: border(5.0, 0xff15473a),
      color: 0x0dffffff,
      image: cover(NATIVE_AD_CARD_IMAGE),
      title: 'Native ad (DashboardCard)',
      subtitle: '',
      titleStyle: lato(20, 0xffffffff),
      subtitleStyle: lato(20, 0xffffffff),
      captionColor: 0x73000000,
      iconTheme: BLACK_ICONS,
    },
    [SECOND_LIST_GROUP_KEY]: {
      kind: 'titleListGroup',
      key: SECOND_LIST_GROUP_KEY,
      title: 'List Group',
      span: { columns: 2 },
      titleStyle: lato(1, 0x00000000),
      secondaryStyle: lato(1, 0x00000000),
      insets: insets(12, 4, 12, 0),
    },
    [LINK_CARD_KEY]: {
      kind: 'linkCard',
      key: LINK_CARD_KEY,
      span: 3,
      margin: insets(10, 5, 10, 20),
      shape: border(8.0, 0xff851f51),
      color: 0x00000000,
      image: cover(LINK_CARD_IMAGE),
      title: 'Link Card',
      subtitle: '',
      titleStyle: lato(20, 0xffffffff),
      subtitleStyle: lato(20, 0xffffffff),
      captionColor: 0x0a000000,
      iconTheme: BLACK_ICONS,
      url: LINK_CARD_ADDRESS,
      linkValues: [3, 1],
    },
  };
}

function dashboardEntry(): CatalogueEntry<DashboardConfig> {
  // Each collection's card is owned by the player's entry and filed there under the dashboard's
  // route, the reverse of the dashboard's own cards.
  const players = collections.map((c) => ({ owner: c.route, key: HOME_ROUTE }));
  // Refers to a card in the map that dashboardCards returns.
  const own = (key: string) => ({ owner: HOME_ROUTE, key });
  // The item list sets the order on screen: the first collection, the "Popular" heading, the other
  // six collections, then the remaining own cards. With three columns the spans run 3, 3, two rows
  // of 1 + 1 + 1, then 3, 3, 2 and 3. Taking the first player through tableEntry makes an empty
  // content table fail here instead of leaving an undefined item.
  const activity: DashboardConfig = {
    kind: 'dashboard',
    route: HOME_ROUTE,
    icon: { codePoint: 0xf00a, fontFamily: 'FontAwesome5_Solid' },
    title: 'Dashboard',
    subtitle: '',
    description: '',
    searchKeywords: [],
    navigationStyle: 'drawer',
    showTitle: true,
    appBarActions: [ABOUT_ACTION],
    headerImage: {
      path: DASHBOARD_HEADER_IMAGE,
      fit: 'none',
      alignment: 'topCenter',
      repeat: false,
    },
    theme: dashboardTheme,
    bannerEnabled: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    requiredPermissions: [],
    headerContent: {
      buttons: [
        {
          kind: 'linkButton',
          icon: { codePoint: 0xf3ab, fontFamily: 'FontAwesome5_Brands' },
          color: 0xff38dad6,
          iconSize: 32,
          padding: insets(5, 5, 5, 5),
          minSize: { width: 56, height: 56 },
          url: STORE_PAGE_ADDRESS,
        },
      ],
      direction: 'vertical',
      alignment: 'start',
    },
    headerHeight: 150.0,
    items: [
      tableEntry(players, 0),
      own(POPULAR_KEY),
      ...players.slice(1),
      own(LIST_GROUP_KEY),
      own(NATIVE_AD_KEY),
      own(SECOND_LIST_GROUP_KEY),
      own(LINK_CARD_KEY),
    ],
    columns: 3,
  };
  return { cards: dashboardCards(), activity };
}

/**
 * About has no cards, so no dashboard item can refer to it, and buildCatalogue gives it no drawer
 * item either. It also sets no theme of its own.
 */
function aboutEntry(): CatalogueEntry<AboutConfig> {
  return {
    cards: {},
    activity: {
      kind: 'about',
      route: ABOUT_ROUTE,
      icon: { codePoint: 0xf129, fontFamily: 'FontAwesome5_Solid' },
      title: 'About',
      subtitle: 'null',
      description: 'null',
      searchKeywords: [],
      navigationStyle: 'null',
      showTitle: true,
      appBarActions: [ABOUT_ACTION],
      bannerEnabled: false,
      bannerPlacements: [],
      interstitialPlacements: [],
      requiredPermissions: [],
      developerPageAddress: DEVELOPER_PAGE_ADDRESS,
      firstAboutText: '',
      secondAboutText: '',
    },
  };
}

export interface Catalogue {
  /**
   * The order is relied on: the collections come first, and where two entries share a route, the
   * later one wins in the route table.
   */
  activities: readonly CatalogueEntry[];
  /**
   * The app-wide theme; players and the dashboard carry their own besides.
   */
  theme: ThemeRecord;
  /**
   * Entries point to activities by route, so a route listed here must exist in `activities`.
   */
  drawer: DrawerConfig;
}

const DRAWER_DIVIDER: DrawerDivider = {
  kind: 'drawerDivider',
  height: 10.0,
  thickness: 1.0,
  indent: 1.0,
};

/**
 * The catalogue of this build: seven collections, the dashboard and the About page, in that
 * order, then any extra players (test fixtures) given. Everything returned is frozen.
 */
export function buildCatalogue(
  trackHost: string,
  extraPlayers: readonly CatalogueEntry[] = [],
): Catalogue {
  // Kept apart from the full list because the drawer lists the players again, without About.
  const players = collections.map((c, i) => collectionEntry(c, i, trackHost));
  // With seven collections and no extras this gives nine entries. Extras go last so that they
  // never shift the position of the built-in ones.
  const activities: CatalogueEntry[] = [
    ...players,
    dashboardEntry(),
    aboutEntry(),
    ...extraPlayers,
  ];
  // Holds only the route; whatever else is shown for the item has to be looked up in the activity.
  const drawerItem = (entry: CatalogueEntry): DrawerItem => ({
    kind: 'drawerItem',
    activity: entry.activity.route,
  });
  // The dashboard is written out by hand to stand above the divider. Extra players get an item
  // too, after the collections, so seven collections and two extras make 1 + 1 + 7 + 2 = 11
  // entries.
  const drawer: DrawerConfig = {
    entries: [
      { kind: 'drawerItem', activity: HOME_ROUTE },
      DRAWER_DIVIDER,
      ...players.map(drawerItem),
      ...extraPlayers.map(drawerItem),
    ],
    title: 'Zorvan',
    subtitle: '',
    flag: true,
  };
  // Freezing has to come last, once the lists are complete. From then on a write to the catalogue
  // throws, since modules run in strict mode; code that needs a variant must copy first.
  return deepFreeze({ activities, theme: appTheme, drawer });
}
