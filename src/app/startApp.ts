import type { ActivityOpener } from '../shell/ActivityOpener';
import type { Placement } from '../shell/Placement';
import type { NavigatorObserver } from '../shell/RouteObserverHub';
import type { Platform } from '../platform';
import type { CrashReportingClient } from '../platform/crash';
import {
  configureCrashScope,
  crashNavigationObserver,
  crashOptions,
  type CrashIdentity,
} from '../telemetry/crash/crashReporting';
import type { GuardedZone } from '../telemetry/crash/guardedZone';

/** What start-up reads of the app configuration. */
export interface StartConfig extends CrashIdentity {
  flurryUserId?: string;
}

export interface StartDependencies<Config extends StartConfig> {
  platform: Platform;
  crash: CrashReportingClient;
  zone: GuardedZone;
  /** The run's opener; the analytics placement is registered last, after the sequence's. */
  opener: ActivityOpener;
  createConfig(): Config;
  runStartupSequence(config: Config, platform: Platform): Promise<unknown>;
  createAnalyticsPlacement(platform: Platform): Placement;
  /** Attaches the root view; the navigator observers are handed to it in order. */
  attachRoot(config: Config, observers: NavigatorObserver[]): void;
}

/**
 * The entry point. Returns once the guarded zone is entered; everything after runs
 * asynchronously. The order is the contract: the root view appears only after the start-up
 * sequence has completed, and the scope is configured as soon as crash reporting has started.
 * Debug prints are discarded from the first line on: the platform's log comes wired so
 * (`createWebPlatform`).
 */
export function startApp<Config extends StartConfig>(deps: StartDependencies<Config>): void {
  const { platform, crash, zone } = deps;
  const config = deps.createConfig();
  zone.enter();

  const runApplication = () => {
    deps.runStartupSequence(config, platform).then(() => {
      deps.opener.register(deps.createAnalyticsPlacement(platform));
      deps.attachRoot(config, [crashNavigationObserver(crash)]);
      if (config.flurryUserId !== undefined) {
        // Not awaited; a failing native call is reported like any other uncaught error.
        platform.channels
          .invoke('flurry', 'userId', { userId: config.flurryUserId })
          .catch(zone.report);
      }
    }, zone.report);
  };

  crash
    .init(crashOptions(config), runApplication)
    .then(() => {
      configureCrashScope(crash, config);
      zone.attach(crash);
    })
    .catch(zone.report);
}
