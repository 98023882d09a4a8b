import * as Sentry from '@sentry/react';
import type { CrashEvent, CrashOptions, CrashReportingClient } from './index';

/**
 * The crash-reporting client on the official browser SDK. The SDK's own global error handlers
 * are left out: the app's guarded zone catches uncaught errors and rejections and captures
 * them itself, so each error is reported once.
 */
export function webCrashReporting(): CrashReportingClient {
  let started = false;
  return {
    async init(configureOptions, appRunner) {
      const options: CrashOptions = {};
      configureOptions(options);
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        integrations: (defaults) =>
          defaults.filter((integration) => integration.name !== 'GlobalHandlers'),
        beforeSend: options.beforeSend
          ? (event, hint) =>
              options.beforeSend!(event as unknown as CrashEvent, hint) as Sentry.ErrorEvent | null
          : undefined,
      });
      started = true;
      appRunner();
    },
    configureScope(configure) {
      const scope = Sentry.getCurrentScope();
      configure({
        setUser: (user) => scope.setUser(user),
        setTag: (key, value) => scope.setTag(key, value),
      });
    },
    async captureException(error, stackTrace) {
      if (!started) return;
      const reported = error instanceof Error ? error : new Error(String(error));
      if (stackTrace && !(error instanceof Error)) reported.stack = stackTrace;
      Sentry.captureException(reported);
      await Sentry.flush(2000);
    },
    addNavigationBreadcrumb(breadcrumb) {
      Sentry.addBreadcrumb({
        category: 'navigation',
        type: 'navigation',
        data: { state: breadcrumb.state, from: breadcrumb.from, to: breadcrumb.to },
      });
    },
  };
}
