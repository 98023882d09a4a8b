import type { AppBarActionRecord } from '../catalogue/types';
import { ABOUT_ROUTE } from '../catalogue';
import type { AppBarAction } from './AppBarAction';
import { routeAction } from './routeAction';

/** The About action every screen carries: it pushes "/about" on top of the current screen. */
export const aboutAction: AppBarAction = routeAction({
  key: 'about',
  label: 'About',
  icon: 'info_outline',
  route: ABOUT_ROUTE,
});

/** A screen's app-bar actions: the ones the screen adds, in front of the activity's own. */
export function appBarActionsFor(
  records: readonly AppBarActionRecord[],
  added: readonly AppBarAction[] = [],
): AppBarAction[] {
  const own = records.flatMap((record) => (record.kind === 'about' ? [aboutAction] : []));
  return [...added, ...own];
}
