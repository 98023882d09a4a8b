import type { CrashEvent, CrashOptions, CrashReportingClient, CrashScope } from './index';

import { webClock } from '../clock/web';

type Sdk = typeof import('./sentrySdk');

/**
 * Calls `run` once the page has loaded and the browser has a moment with nothing to do, so that
 * what it fetches never competes with the first screen.
 */
export function whenPageIdle(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => run(), { timeout: 2000 })
      : webClock.setTimeout(run, 0);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * The crash-reporting client on the official browser SDK.
 *
 * The SDK is a third of the dashboard's script, and nothing needs it before the first error, so
 * it is fetched once the page is idle (or at once when an error is to be sent): the start
 * completes and the app comes up without it, while scope settings, breadcrumbs and captures
 * wait for the SDK in the order they were made (scope first, so every report carries the user
 * and tags).
 *
 * The SDK's own global error handlers are left out: the app's guarded zone catches uncaught
 * errors and rejections and captures them itself, so each error is reported once.
 */
export function webCrashReporting(
  loadSdk: () => Promise<Sdk> = () => import('./sentrySdk'),
  whenIdle: (run: () => void) => void = whenPageIdle,
): CrashReportingClient {
  let sdk: Promise<Sdk> | undefined;
  let fetchSdk = () => {};
  const whenLoaded = (use: (sentry: Sdk) => void) => {
    void sdk?.then(use, () => {
      // Without the SDK (offline on a first visit) there is nobody to report to.
    });
  };

  return {
    async init(configureOptions, appRunner) {
      const options: CrashOptions = {};
      configureOptions(options);
      const wanted = new Promise<void>((resolve) => (fetchSdk = resolve));
      whenIdle(fetchSdk);
      sdk = wanted.then(loadSdk).then((sentry) => {
        sentry.init({
          dsn: options.dsn,
          release: options.release,
          integrations: (defaults) =>
            defaults.filter((integration) => integration.name !== 'GlobalHandlers'),
          beforeSend: options.beforeSend
            ? (event, hint) =>
                options.beforeSend!(event as unknown as CrashEvent, hint) as typeof event | null
            : undefined,
        });
        return sentry;
      });
      appRunner();
    },
    configureScope(configure) {
      const calls: ((scope: CrashScope) => void)[] = [];
      configure({
        setUser: (user) => calls.push((scope) => scope.setUser(user)),
        setTag: (key, value) => calls.push((scope) => scope.setTag(key, value)),
      });
      whenLoaded((sentry) => {
        const scope = sentry.getCurrentScope();
        for (const call of calls) call(scope);
      });
    },
    async captureException(error, stackTrace) {
      if (!sdk) return;
      fetchSdk();
      const sentry = await sdk;
      const reported = error instanceof Error ? error : new Error(String(error));
      if (stackTrace && !(error instanceof Error)) reported.stack = stackTrace;
      sentry.captureException(reported);
      await sentry.flush(2000);
    },
    addNavigationBreadcrumb(breadcrumb) {
      whenLoaded((sentry) =>
        sentry.addBreadcrumb({
          category: 'navigation',
          type: 'navigation',
          data: { state: breadcrumb.state, from: breadcrumb.from, to: breadcrumb.to },
        }),
      );
    },
  };
}
