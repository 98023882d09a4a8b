/**
 * The ping reply. Every key is optional; absent or null leaves the current value. The keys are
 * applied in this order and the first bad one stops the rest, so earlier keys stay in force.
 */
export interface RemoteSettings {
  isEnabled?: boolean | null;
  interstitialDelay?: number | null;
  splashDelayMin?: number | null;
  splashDelayMax?: number | null;
}

export interface IntervalTarget {
  interstitialInterval: number;
}

export interface RemoteSettingsTargets {
  reporter: { adsAllowed: boolean };
  interstitialManager: IntervalTarget | undefined;
  publishSplashDelay(delay: number): void;
  /** A fresh random number in [0, 1). */
  random(): number;
}

export class RemoteSettingsError extends TypeError {
  override name = 'RemoteSettingsError';
}

export function applyRemoteSettings(reply: unknown, targets: RemoteSettingsTargets): void {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new RemoteSettingsError(`The reply is not an object: ${JSON.stringify(reply)}`);
  }
  const settings = reply as Record<string, unknown>;

  const isEnabled = settings.isEnabled;
  if (isEnabled !== undefined && isEnabled !== null) {
    if (typeof isEnabled !== 'boolean') throw wrongType('isEnabled', 'a boolean', isEnabled);
    targets.reporter.adsAllowed = isEnabled;
  }

  const delay = settings.interstitialDelay;
  if (delay !== undefined && delay !== null && targets.interstitialManager) {
    if (!Number.isInteger(delay)) throw wrongType('interstitialDelay', 'an integer', delay);
    // An interval below zero means nothing more than zero does (show on every opening), but would
    // also let a clock set back show interstitials that zero holds back, so it is read as zero.
    targets.interstitialManager.interstitialInterval = Math.max(0, delay as number);
  }

  const min = settings.splashDelayMin;
  const max = settings.splashDelayMax;
  if (min !== undefined && min !== null && max !== undefined && max !== null) {
    if (!Number.isInteger(min)) throw wrongType('splashDelayMin', 'an integer', min);
    if (!Number.isInteger(max)) throw wrongType('splashDelayMax', 'an integer', max);
    const low = min as number;
    const high = max as number;
    if (high < low) throw new RangeError(`splashDelayMax ${high} is below splashDelayMin ${low}`);
    targets.publishSplashDelay(low + Math.floor(targets.random() * (high - low + 1)));
  }
}

function wrongType(key: string, expected: string, value: unknown): RemoteSettingsError {
  return new RemoteSettingsError(`"${key}" must be ${expected}, got ${JSON.stringify(value)}`);
}
