/** Schemes an outside address may have: web pages, mail and phone calls. */
const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

// What the URL parser itself drops around an address: C0 controls and the space.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const PARSER_STRIPPED = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

/**
 * Whether an address names a page, a mail or a call. It is parsed as the browser will parse it
 * when it is opened, so what is checked is what is launched: anything that would run script or
 * read local data (javascript:, data:, file:, blob:) is refused, as is an address with no scheme.
 * An address that begins or ends with a space the parser keeps (NBSP, BOM, line and paragraph
 * separators, the other Unicode spaces, all of which trim() would remove) is refused too: the
 * browser reads a leading one as a path on the app's own origin, not as the site it looks like.
 * So is a page address carrying credentials (`user:pass@`, or a user name alone): they would be
 * sent to the site, and a user part shaped like a host name hides the host that is opened.
 */
export function isLaunchableAddress(address: string): boolean {
  const parsed = address.replace(PARSER_STRIPPED, '');
  if (parsed.trim() !== parsed) return false;
  let url: URL;
  try {
    url = new URL(parsed);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return LAUNCHABLE_SCHEMES.has(url.protocol);
}
