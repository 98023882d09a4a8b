import type { AppBarAction } from '../shell/AppBarAction';
import { routeAction } from '../shell/routeAction';

/** The search screen's route; not an activity of the catalogue, so it takes no ad or report. */
export const SEARCH_ROUTE = '/search';

/** The dashboard's search action: it pushes the search screen on top. */
export const searchAction: AppBarAction = routeAction({
  key: 'search',
  label: 'Search',
  icon: 'search',
  route: SEARCH_ROUTE,
});
