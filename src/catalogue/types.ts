/**
 * Record kinds of the generated catalogue. Every record is a frozen plain object and compares
 * by value over all of its fields (`deepEqual`).
 */

/** ARGB colour as a 32-bit unsigned integer, e.g. 0xFFAD2C6A. */
export type Color = number;

/**
 * The code point only has meaning together with the font family: the same number can be a
 * different glyph, or none, in another font.
 */
export interface IconGlyph {
  codePoint: number;
  fontFamily: 'MaterialIcons' | 'FontAwesome5_Solid' | 'FontAwesome5_Brands';
}

/**
 * All fields are optional, so a reader has to supply a default for whatever is missing. The app
 * bar title style, for example, sets no fontStyle.
 */
export interface TextStyle {
  fontFamily?: 'Lato' | 'Roboto';
  fontSize?: number;
  /**
   * Either a keyword or a numeric weight, such as the 300 of the Roboto styles.
   */
  fontWeight?: 'normal' | 'bold' | number;
  fontStyle?: 'normal' | 'italic';
  color?: Color;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * With style 'none' the record still carries a colour and a width, so check the style before
 * drawing.
 */
export interface BorderSide {
  color: Color;
  width: number;
  style: 'solid' | 'none';
}

export interface RoundedRectangleBorder {
  /**
   * Corner radius; 0 gives square corners.
   */
  radius: number;
  side: BorderSide;
}

/** A packaged image, addressed by its relative path ("downloaded_assets/…"). */
export interface ImageAsset {
  path: string;
  fit: 'cover' | 'none';
  alignment: 'center' | 'topCenter';
  repeat: boolean;
}

export interface ColorScheme {
  primary: Color;
  primaryVariant: Color;
  secondary: Color;
  secondaryVariant: Color;
  surface: Color;
  background: Color;
  error: Color;
  onPrimary: Color;
  onSecondary: Color;
  onSurface: Color;
  onBackground: Color;
  onError: Color;
  brightness: 'light' | 'dark';
}

export interface TextTheme {
  display1: TextStyle;
  display2: TextStyle;
  display3: TextStyle;
  display4: TextStyle;
  headline: TextStyle;
  title: TextStyle;
  subtitle1: TextStyle;
  subtitle2: TextStyle;
  body1: TextStyle;
  body2: TextStyle;
  button: TextStyle;
  caption: TextStyle;
  overline: TextStyle;
}

export interface IconTheme {
  color: Color;
  size: number;
  /**
   * From 0, invisible, to 1, opaque; separate from the alpha already contained in the colour.
   */
  opacity: number;
}

export interface AppBarTheme {
  brightness: 'light' | 'dark';
  backgroundColor: Color;
  iconTheme: IconTheme;
  actionsIconTheme: IconTheme;
  titleStyle: TextStyle;
}

export interface ThemeRecord {
  colorScheme: ColorScheme;
  textTheme: TextTheme;
  iconTheme: IconTheme;
  /**
   * The part that varies between player screens; playerTheme replaces it.
   */
  cardShape: RoundedRectangleBorder;
  appBarTheme: AppBarTheme;
}

export type AudioSourceType = 'AudioSourceType.network' | 'AudioSourceType.assets';

export interface TrackMetadata {
  /**
   * Null means no title is known. The keyword list turns null into an empty string.
   */
  title: string | null;
  artist: string | null;
  /**
   * Raw bytes of an embedded picture. Tracks built by the catalogue leave it out.
   */
  picture?: Uint8Array;
}

export interface AudioTrack {
  /**
   * The added string type lets any text through the type check, so code that branches on this
   * needs a case for unknown values.
   */
  sourceType: AudioSourceType | string;
  /**
   * A full address for network tracks, a relative package path for asset tracks; sourceType says
   * which.
   */
  location: string;
  metadata: TrackMetadata;
}

export interface TrackList {
  tracks: readonly AudioTrack[];
}

/** An action of an activity's app bar; the frame decides which face is shown. */
export interface AppBarActionRecord {
  /** Stable identity of the action kind ("about", "setAs", …). */
  kind: string;
}

/**
 * Because of the trailing string the compiler accepts any value and cannot check a switch for
 * completeness. 'null' is literal text, used by the About page.
 */
export type NavigationStyle = 'drawer' | 'none' | 'backButton' | 'null' | string;

/**
 * Fields shared by the three activity kinds. Each kind adds its own literal kind field, by which
 * the union ActivityConfig is narrowed.
 */
export interface ActivityCommon {
  route: string;
  icon: IconGlyph;
  title: string;
  subtitle: string;
  description: string;
  searchKeywords: readonly string[];
  navigationStyle: NavigationStyle;
  showTitle: boolean;
  appBarActions: readonly AppBarActionRecord[];
  headerImage?: ImageAsset;
  /**
   * Optional: the About activity has none, while players and dashboard carry their own.
   */
  theme?: ThemeRecord;
  backgroundImage?: ImageAsset;
  bannerEnabled: boolean;
  bannerPlacements: readonly string[];
  interstitialPlacements: readonly string[];
  requiredPermissions: readonly string[];
}

export interface AudioPlayerConfig extends ActivityCommon {
  kind: 'audioplayeronline';
  tracks: TrackList;
  shuffleEnabled: boolean;
  notificationSoundEnabled: boolean;
  alarmSoundEnabled: boolean;
  ringtoneEnabled: boolean;
  playlistEnabled: boolean;
}

/**
 * What an opener may ask of an audio-player screen beyond opening it (its route arguments):
 * play the track at `trackIndex` of its list once the list has started.
 */
export interface AudioPlayerArguments {
  /**
   * Counts from 0 when used as an array index, so test for undefined rather than truthiness: 0 is
   * the first track.
   */
  readonly trackIndex?: number;
}

export interface GridSpan {
  columns: number;
  rows?: number;
  extent?: number;
}

/**
 * A heading within the dashboard grid. It has no image or target, and its span is a GridSpan
 * record, whereas the other card kinds use a plain column count.
 */
export interface TitleListGroup {
  kind: 'titleListGroup';
  key?: string;
  title: string;
  span: GridSpan;
  titleStyle?: TextStyle;
  secondaryStyle: TextStyle;
  insets: Insets;
}

export interface DashboardCardBase {
  key?: string;
  /**
   * Number of grid columns; on the three-column dashboard a 3 fills the row.
   */
  span: number;
  margin: Insets;
  shape: RoundedRectangleBorder;
  color: Color;
  image?: ImageAsset;
  title: string;
  subtitle: string;
  titleStyle?: TextStyle;
  subtitleStyle?: TextStyle;
  captionColor: Color;
  iconTheme: IconTheme;
}

export interface DashboardCard extends DashboardCardBase {
  kind: 'dashboardCard';
}

export interface ActivityCard extends DashboardCardBase {
  kind: 'activityCard';
  /** Route of the audio-player activity the card opens. */
  target: string;
}

export interface LinkCard extends DashboardCardBase {
  kind: 'linkCard';
  url: string;
  /**
   * A tuple of exactly two numbers; the compiler rejects any other length.
   */
  linkValues: readonly [number, number];
}

/**
 * Told apart by kind. Narrow on it before reading span, whose type differs between titleListGroup
 * and the others.
 */
export type Card = TitleListGroup | DashboardCard | ActivityCard | LinkCard;

export interface LinkButton {
  kind: 'linkButton';
  icon: IconGlyph;
  color: Color;
  iconSize: number;
  padding: Insets;
  minSize: { width: number; height: number };
  url: string;
}

export interface ButtonBar {
  buttons: readonly LinkButton[];
  direction: 'vertical' | 'horizontal';
  alignment: 'start' | 'center' | 'end';
}

/**
 * Points to a card instead of holding it: owner is the route of the entry whose cards record is
 * searched, key the property within it. A collection card has the collection's route as owner and
 * the dashboard's route as key.
 */
export interface DashboardItemRef {
  owner: string;
  key: string;
}

export interface DashboardConfig extends ActivityCommon {
  kind: 'dashboard';
  headerContent: ButtonBar;
  headerHeight: number;
  /**
   * Display order of the grid. The types do not verify that a reference finds a card, so a
   * mistyped key shows up only at run time.
   */
  items: readonly DashboardItemRef[];
  columns: number;
}

export interface AboutConfig extends ActivityCommon {
  kind: 'about';
  developerPageAddress: string;
  firstAboutText: string;
  secondAboutText: string;
}

export type ActivityConfig = AudioPlayerConfig | DashboardConfig | AboutConfig;

/**
 * The type parameter lets a builder promise one activity kind, such as AudioPlayerConfig, while
 * lists use the default, which covers all three.
 */
export interface CatalogueEntry<A extends ActivityConfig = ActivityConfig> {
  /**
   * Keyed by a container's route for collection cards and by the card's own key for those of the
   * dashboard; empty for About and the fixtures. The type claims a card for every string, so a
   * lookup has to allow for a missing one.
   */
  cards: Readonly<Record<string, Card>>;
  activity: A;
}

export interface DrawerItem {
  kind: 'drawerItem';
  /** Route of the activity the entry opens. */
  activity: string;
}

export interface DrawerDivider {
  kind: 'drawerDivider';
  height: number;
  thickness: number;
  indent: number;
}

export interface DrawerConfig {
  /**
   * Items and dividers share one ordered list; kind tells them apart.
   */
  entries: readonly (DrawerItem | DrawerDivider)[];
  title: string;
  subtitle: string;
  flag: boolean;
}
