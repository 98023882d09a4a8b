/**
 * The event signature: HMAC-SHA1 over "appKey:t:network:event" keyed with the UTF-8 bytes of the
 * signing key, in URL-safe base64 without padding, percent-encoded and lower-cased (27 characters).
 */
export async function signEvent(
  signingKey: string,
  appKey: string,
  timestamp: string,
  network: string,
  event: string,
): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(signingKey),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const message = encoder.encode([appKey, timestamp, network, event].join(':'));
  const digest = new Uint8Array(await crypto.subtle.sign('HMAC', key, message));
  return encodeURIComponent(base64UrlWithoutPadding(digest)).toLowerCase();
}

export function base64UrlWithoutPadding(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}
