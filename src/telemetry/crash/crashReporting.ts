import type { NavigatorObserver } from '../../shell/RouteObserverHub';
import type { CrashEvent, CrashOptions, CrashReportingClient } from '../../platform/crash';

/** The fields of the app configuration that identify this build to crash reporting. */
export interface CrashIdentity {
  packageId: string;
  version: string;
  buildNumber: number;
  builderVersion: string;
  crashReporting: { accountNumber: string; dsn: string };
}

export function releaseName(config: CrashIdentity): string {
  return `${config.packageId}+${config.version}+${Math.trunc(config.buildNumber).toString(10)}@${config.builderVersion}`;
}

/**
 * Tags an event with the activity it happened on when the capture passed the activity's name
 * as a text hint; any other hint leaves the event as it is.
 */
export function activityTagger(event: CrashEvent, hint?: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  if (!event.tags) return { ...event, tags: { activity: hint } };
  event.tags.activity = hint;
  return event;
}

export function crashOptions(config: CrashIdentity): (options: CrashOptions) => void {
  return (options) => {
    options.dsn = config.crashReporting.dsn;
    options.release = releaseName(config);
    options.beforeSend = activityTagger;
  };
}

export function configureCrashScope(client: CrashReportingClient, config: CrashIdentity): void {
  client.configureScope((scope) => {
    scope.setUser({ id: config.crashReporting.accountNumber });
    scope.setTag('builderVersion', config.builderVersion);
    scope.setTag('appId', config.packageId);
    scope.setTag('appVersion', config.version);
    scope.setTag('versionCode', Math.trunc(config.buildNumber).toString(10));
  });
}

/** Feeds the client's navigation breadcrumbs from the navigator: one per push, pop and replace. */
export function crashNavigationObserver(client: CrashReportingClient): NavigatorObserver {
  return {
    didPush: (route, previous) =>
      client.addNavigationBreadcrumb({ state: 'didPush', from: previous, to: route }),
    didPop: (route, previous) =>
      client.addNavigationBreadcrumb({ state: 'didPop', from: route, to: previous }),
    didReplace: (next, old) =>
      client.addNavigationBreadcrumb({ state: 'didReplace', from: old, to: next }),
  };
}
