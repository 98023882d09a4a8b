import type { Clock } from '../platform/clock';
import { StackNavigator } from '../shell/StackNavigator';
import type { AppConfig } from './AppConfig';
import { routeTable } from './routes';

/**
 * Whether the page opens on the home screen alone: the one screen drawn into index.html at
 * build time. Asked of a navigator built the way the root's will be, which only reads the
 * address and the history entry; a reload on a deeper screen restores a longer stack.
 */
export function opensOnFirstScreen(config: AppConfig, clock: Clock): boolean {
  const routes = routeTable(config.activities);
  const navigator = new StackNavigator({
    initialRoute: config.homeRoute,
    hasRoute: (name) => routes.has(name),
    observers: [],
    clock,
    basePath: config.baseUrl,
  });
  const { stack } = navigator.current;
  return stack.length === 1 && stack[0]?.name === config.homeRoute;
}
