/** The builder analytics settings of the generated configuration. */
export interface AnalyticsConfig {
  /** "https://" + the analytics host; only its origin is used. */
  baseAddress: string;
  /** Identifies the app to the service; sent in clear as query value "a", so the URL lines print it. */
  appKey: string;
  /** Key of the event signature; never sent and never written to a log. */
  signingKey: string;
  /** Generated as true; the reporter does not consult it. */
  enabled: boolean;
}

/** What the build settings give of the analytics configuration. */
export type AnalyticsSettings = Pick<AnalyticsConfig, 'baseAddress' | 'appKey' | 'signingKey'>;

export function analyticsConfigFromBuildSettings(settings: AnalyticsSettings): AnalyticsConfig {
  return Object.freeze({ ...settings, enabled: true });
}
