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

export function analyticsConfigFromBuildSettings(): AnalyticsConfig {
  return Object.freeze({
    baseAddress: import.meta.env.VITE_ANALYTICS_BASE as string,
    appKey: import.meta.env.VITE_ANALYTICS_APP_KEY as string,
    signingKey: import.meta.env.VITE_ANALYTICS_SIGNING_KEY as string,
    enabled: true,
  });
}
