import { buildCatalogue, type Catalogue } from './catalogue';
import { benchEntries } from './benchCatalogue';
import { fixtureEntries } from './fixtures';
import type { ActivityConfig, Card, CatalogueEntry } from './types';

export { ABOUT_ROUTE, HOME_ROUTE, buildCatalogue, type Catalogue } from './catalogue';

/** The build settings the catalogue is made from. */
export interface CatalogueSettings {
  /** Base address of the network tracks, with no trailing slash. */
  readonly trackHost: string;
  /** Adds the test fixture collections (end-to-end builds). */
  readonly fixtures: boolean;
  /** Adds the long synthetic lists (the benchmark build). */
  readonly bench: boolean;
}

/**
 * This build's catalogue. The app makes it once at start and hands it down. Test builds append
 * the fixture collections, the benchmark build the long synthetic lists too.
 */
export function generatedCatalogue(settings: CatalogueSettings): Catalogue {
  const { trackHost } = settings;
  const fixtures = [
    ...(settings.fixtures ? fixtureEntries(trackHost) : []),
    ...(settings.bench ? benchEntries(trackHost) : []),
  ];
  return buildCatalogue(trackHost, fixtures);
}

/** The card an entry shows under `key` (a container's route or an item key), if any. */
export function cardOf(entry: CatalogueEntry, key: string): Card | undefined {
  return Object.prototype.hasOwnProperty.call(entry.cards, key) ? entry.cards[key] : undefined;
}

/** The first entry whose activity has `route`. */
export function entryForRoute(
  activities: readonly CatalogueEntry[],
  route: string,
): CatalogueEntry | undefined {
  return activities.find((entry) => entry.activity.route === route);
}

export function activityForRoute(
  activities: readonly CatalogueEntry[],
  route: string,
): ActivityConfig | undefined {
  return entryForRoute(activities, route)?.activity;
}
