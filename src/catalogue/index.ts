import { buildCatalogue, type Catalogue } from './catalogue';
import { benchEntries } from './benchCatalogue';
import { fixtureEntries } from './fixtures';
import type { ActivityConfig, Card, CatalogueEntry } from './types';

export { ABOUT_ROUTE, HOME_ROUTE, buildCatalogue, type Catalogue } from './catalogue';

let generated: Catalogue | undefined;

/**
 * This build's catalogue, built on first use and constant afterwards. Test builds
 * (VITE_FIXTURE_CATALOGUE "1") append the fixture collections, the benchmark build
 * (VITE_BENCH_CATALOGUE "1") the long synthetic lists too.
 */
export function generatedCatalogue(): Catalogue {
  if (!generated) {
    // The setting names a host; a trailing slash would double the one the paths begin with.
    const trackHost = (import.meta.env.VITE_TRACK_HOST as string).replace(/\/+$/, '');
    const fixtures = [
      ...(import.meta.env.VITE_FIXTURE_CATALOGUE === '1' ? fixtureEntries(trackHost) : []),
      ...(import.meta.env.VITE_BENCH_CATALOGUE === '1' ? benchEntries(trackHost) : []),
    ];
    generated = buildCatalogue(trackHost, fixtures);
  }
  return generated;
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
