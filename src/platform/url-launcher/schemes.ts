/** Schemes an outside address may have: web pages, mail and phone calls. */
const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Whether an address names a page, a mail or a call. The browser ignores leading and trailing
 * spaces of an address, so the check does too; anything that would run script or read local
 * data (javascript:, data:, file:, blob:) is refused, as is an address with no scheme.
 */
export function isLaunchableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  return LAUNCHABLE_SCHEMES.has(url.protocol);
}
