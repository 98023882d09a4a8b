/**
 * The author's content of this build: one collection per artist, with its route, its packaged
 * images and its track titles in playing order. The track files are numbered per collection
 * ("c<i>/t<nn>.mp3" under the track host).
 */
export interface CollectionContent {
  /**
   * Identifies the collection throughout: it is the player activity's route, the target of its
   * card, the owner in the dashboard's item list and the folder name for its artwork. It starts
   * with a slash and must be unique, since lookups stop at the first match.
   */
  route: string;
  /**
   * Serves both as the player screen's title and as the artist of every track in the collection.
   */
  artist: string;
  /**
   * Shown behind the player screen, scaled to cover it.
   */
  backgroundImage: string;
  /**
   * Shown on the collection's dashboard card, not in the player.
   */
  cardImage: string;
  /**
   * A title's position fixes its file number, so swapping two titles swaps the names shown for two
   * recordings. In the first collection 'Salt and Silver' is third and plays t03.mp3.
   */
  trackTitles: readonly string[];
}

/**
 * Has two roles: the dashboard's own route, and the key under which each collection entry files
 * its dashboard card.
 */
export const HOME_ROUTE = '/dashboard_1613493872_c51bb1308a';
export const ABOUT_ROUTE = '/about';

/**
 * Position carries meaning. It gives the track folder number, so the first collection reads from
 * c1 and the seventh from c7, and it selects the card look and player card shape from tables of
 * seven. Inserting or moving a collection therefore renumbers the folders of those after it and
 * shifts their styling; adding one needs a new row in both tables. The first place is also the
 * full-width card at the top of the dashboard.
 */
export const collections: readonly CollectionContent[] = [
  {
    route: '/audioplayeronline_1629017826_3f732266f1',
    artist: 'Mira Solen',
    backgroundImage:
      'downloaded_assets/audioplayeronline_1629017826_3f732266f1/file_1629274865481.png',
    cardImage: 'downloaded_assets/audioplayeronline_1629017826_3f732266f1/file_1629274901226.jpg',
    trackTitles: [
      'Morning Over Vessa',
      'Paper Lanterns',
      'Salt and Silver',
      'The Long Harbour',
      'Quiet Engines',
      'Amber Hour',
      'Northern Window',
      'Ferry Song',
      'Glass Orchard',
      'Low Tide Letters',
      'Half a Mile of Light',
      'Copper Rain',
      'Slow Parade',
      'Field of Bells',
      'Winter Kite',
      'Hollow Road',
      'Tin Roof Lullaby',
      'Lantern Bay',
      'Distant Signal',
      'Evening Thread',
      'Last Tram Home',
    ],
  },
  {
    route: '/audioplayeronline_1629018004_8c1e5a09bd',
    artist: 'Teo Varan',
    backgroundImage:
      'downloaded_assets/audioplayeronline_1629018004_8c1e5a09bd/file_1629275012874.jpg',
    cardImage: 'downloaded_assets/audioplayeronline_1629018004_8c1e5a09bd/file_1629275030517.jpg',
    trackTitles: [
      'Desert Compass',
      'Red Clay Hymn',
      'Mirage Road',
      'Caravan Lights',
      'Dune Theory',
      'Sun on the Wire',
      'Oasis Radio',
      'Kestrel',
      'Dry River Dance',
      'Tall Shadows',
      'Heatwave Sonata',
      'Starfield Camp',
      'Nomad Clock',
      'Last Well',
    ],
  },
  {
    route: '/audioplayeronline_1629018219_d47b0c3e61',
    artist: 'Lune Arden',
    backgroundImage:
      'downloaded_assets/audioplayeronline_1629018219_d47b0c3e61/file_1629275144093.jpg',
    cardImage: 'downloaded_assets/audioplayeronline_1629018219_d47b0c3e61/file_1629275160748.jpg',
    trackTitles: [
      'Velvet Static',
      'Moonlit Arcade',
      'Neon Tide',
      'Cloud Atlas Waltz',
      'Satellite Heart',
      'Violet Hours',
      'Mirror Lake',
      'Night Bus',
      'Electric Fern',
      'Paper Moon Drive',
      'Silent Orbit',
      'Blue Frequency',
    ],
  },
  {
    route: '/audioplayeronline_1629018437_1fa9e62c70',
    artist: 'Okun Brothers',
    backgroundImage:
      'downloaded_assets/audioplayeronline_1629018437_1fa9e62c70/file_1629275268315.jpg',
    cardImage: 'downloaded_assets/audioplayeronline_1629018437_1fa9e62c70/file_1629275281954.jpg',
    trackTitles: [
      'Brass Mountain',
      'Market Day',
      'Twelve Drums',
      'River Crossing',
      'Old Town Strut',
      'Fire in the Square',
      'Rainmaker',
      'Highland Call',
      'Cousins',
      'The Iron Bridge',
      'Harvest Moon Shuffle',
      'Smoke Signals',
      'Long Table',
      'Back Porch Groove',
      'Lantern Festival',
      'Homecoming',
    ],
  },
  {
    route: '/audioplayeronline_1629018652_b5d2c8f417',
    artist: 'Saski Noor',
    backgroundImage:
      'downloaded_assets/audioplayeronline_1629018652_b5d2c8f417/file_1629275390462.jpg',
    cardImage: 'downloaded_assets/audioplayeronline_1629018652_b5d2c8f417/file_1629275404109.jpg',
    trackTitles: [
      'Whisper Network',
      'Pale Garden',
      'Rosewater',
      'Falling Upward',
      'Lighthouse Keeper',
      'Stone and Feather',
      'Small Hours',
      'Inkwell',
      'Sea Glass',
      'Open Door',
      'Little Comet',
      'Goodnight, City',
    ],
  },
  {
    route: '/audioplayeronline_1629018870_0e7a4d93c2',
    artist: 'Halden Crew',
    backgroundImage:
      'downloaded_assets/audioplayeronline_1629018870_0e7a4d93c2/file_1629275517720.jpg',
    cardImage: 'downloaded_assets/audioplayeronline_1629018870_0e7a4d93c2/file_1629275533386.jpg',
    trackTitles: [
      'Concrete Summer',
      'Rooftop Cipher',
      'Block Party',
      'Subway Poet',
      'Late Shift',
      'Skyline Rhymes',
      'Corner Store',
      'Gold Chain Weather',
      'Night Market',
      'Pressure',
      'Crosstown',
      'Echo Park',
      'Streetlight Choir',
      'Full Circle',
    ],
  },
  {
    route: '/audioplayeronline_1629019085_63c9f1ab08',
    artist: 'Ivo Castell',
    backgroundImage:
      'downloaded_assets/audioplayeronline_1629019085_63c9f1ab08/file_1629275649012.jpg',
    cardImage: 'downloaded_assets/audioplayeronline_1629019085_63c9f1ab08/file_1629275662639.jpg',
    trackTitles: [
      'Serenade for Two Chairs',
      'Candle Etude',
      'Nocturne in Grey',
      'Spiral Staircase',
      'The Clockmaker',
      'Autumn Study',
      'Cathedral Steps',
      'Prelude to Rain',
      'Chamber of Echoes',
      'Minuet for a Stranger',
      'Coda',
    ],
  },
];

/** Square sizes, in pixels, of each collection's artwork (the lock screen's picture for its tracks). */
export const ARTWORK_SIZES = [96, 256, 512] as const;

/** The packaged artwork of a collection at one of `ARTWORK_SIZES`. */
export function collectionArtworkPath(route: string, size: number): string {
  // Drops the one leading slash of the route, which would otherwise put a double slash into the
  // path. Route '/abc' at size 96 gives 'downloaded_assets/abc/artwork_96.jpg'. Nothing here
  // checks that the route or the size is a known one; collectionArtwork does that for its callers.
  return `downloaded_assets/${route.replace(/^\//, '')}/artwork_${size}.jpg`;
}

/**
 * Pairs a path with its size so that a consumer can choose a resolution without parsing the file
 * name.
 */
export interface ArtworkImage {
  path: string;
  /** Width and height, in pixels. */
  size: number;
}

/** The square artwork of one of this build's collections, smallest first; none for any other route. */
export function collectionArtwork(route: string): ArtworkImage[] {
  // Artwork is packaged for these collections alone. The dashboard, About and fixture routes get
  // an empty list rather than paths to files that are not there.
  if (!collections.some((collection) => collection.route === route)) return [];
  // The ascending order of the result comes straight from ARTWORK_SIZES, so that list has to stay
  // sorted. A known route gives three images: 96, 256 and 512.
  return ARTWORK_SIZES.map((size) => ({ path: collectionArtworkPath(route, size), size }));
}

/**
 * Drawn unscaled and aligned to the top centre, unlike the two card images below, which are scaled
 * to cover their cards.
 */
export const DASHBOARD_HEADER_IMAGE = 'downloaded_assets/file_1629017141201.png';
export const NATIVE_AD_CARD_IMAGE =
  'downloaded_assets/dashboardcard_1615973314_47afdd9417/file_1630780671535.jpg';
export const LINK_CARD_IMAGE =
  'downloaded_assets/linkcard_1613500227_e14e27c361/file_1630780647188.png';

/** Link addresses are stored with a leading space, as the builder wrote them; they open as stored. */
export const STORE_PAGE_ADDRESS =
  ' https://play.google.com/store/apps/details?id=com.Zorvan.tavo_dev';
/**
 * Keeps its leading space like the store address; trimming it here would change the stored value
 * that the link card carries.
 */
export const LINK_CARD_ADDRESS = ' https://zorvan-music.example/news';
/**
 * Has no leading space, unlike the two addresses above it.
 */
export const DEVELOPER_PAGE_ADDRESS = 'https://apps.zorvan-builder.example/developer/zorvan';
