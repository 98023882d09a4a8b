/*
 * Checks the headers computed from the build settings and the page's HTML, then the text they
 * become in the headers file and the Cache-Control looked up in it. The policy tests split the
 * Content-Security-Policy string into a map from directive to sources, so that one directive can
 * be compared without the rest. They start from default settings and replace single values or pass
 * a small piece of HTML. The caching tests share one set of blocks, parsed from text written with
 * the default cache rules.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildSettingDefaults } from './buildSettings';
import {
  CACHE_RULES,
  cacheControlFor,
  formatHeadersFile,
  parseHeadersBlocks,
  parseHeadersFile,
  securityHeaders,
} from './securityHeaders';

/**
 * Relies on the separators the policy is written with: "img-src 'self' blob:" becomes the key
 * img-src with the sources 'self' and blob:.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

describe('security headers', () => {
  const defaults = buildSettingDefaults({ HOST: 'localhost', PORT: '4173' });

  it('lets the app reach its own origin, the analytics base, the crash endpoint and the track host only', () => {
    const policy = directives(
      securityHeaders({
        ...defaults,
        VITE_ANALYTICS_BASE: 'https://analytics.example.com/base/',
        VITE_SENTRY_DSN: 'https://4be1c9d2@o12.ingest.example.io/5823417',
        VITE_TRACK_HOST: 'https://tracks.example.net:8443/music',
      })['Content-Security-Policy'],
    );
    // Each setting is cut down to its origin: the paths /base/ and /music and the DSN's user part
    // and path fall away, while port 8443 stays because it is not the default of https.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://analytics.example.com',
      'https://o12.ingest.example.io',
      'https://tracks.example.net:8443',
    ]);
    // The track host serves pictures and audio as well as requests, whereas the analytics origin
    // belongs in connect-src alone.
    for (const directive of ['img-src', 'media-src']) {
      expect(policy[directive]).toContain('https://tracks.example.net:8443');
      expect(policy[directive]).not.toContain('https://analytics.example.com');
    }
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    const all = Object.values(policy).flat();
    expect(all).not.toContain("'unsafe-inline'");
    expect(all).not.toContain("'unsafe-eval'");
  });

  it('changes with the analytics base and nothing else', () => {
    const before = securityHeaders(defaults);
    const after = securityHeaders({ ...defaults, VITE_ANALYTICS_BASE: 'https://a.example.org' });
    const [b, a] = [before, after].map((h) => directives(h['Content-Security-Policy']));
    // The old list must survive whole beside the new origin. That holds only while the default
    // analytics base shares its origin with the crash endpoint or the track host, since equal
    // origins are listed once; a default origin of its own would disappear from the new list.
    // Sorting takes the position of the new origin out of the comparison.
    expect(a['connect-src'].toSorted()).toEqual(
      [...b['connect-src'], 'https://a.example.org'].toSorted(),
    );
    // Blanking the one directive that may differ on both sides makes any other difference in the
    // policy fail here.
    expect({ ...a, 'connect-src': [] }).toEqual({ ...b, 'connect-src': [] });
    expect({ ...after, 'Content-Security-Policy': '' }).toEqual({
      ...before,
      'Content-Security-Policy': '',
    });
  });

  it('sends the companions of the policy', () => {
    expect(securityHeaders(defaults)).toMatchObject({
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'X-Frame-Options': 'DENY',
    });
  });

  it('allows the inline styles of the built page by hash, and only those', () => {
    const html =
      '<style data-emotion="css">.a{color:red}</style><div style="opacity:0"></div><p>x</p>';
    const policy = directives(securityHeaders(defaults, html)['Content-Security-Policy']);
    // The hashes of "" (the styling library's empty sheets) and of ".a{color:red}".
    expect(policy['style-src']).toEqual([
      "'self'",
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
      "'sha256-AYkV/wUaXEz1i9pndN1veIXFHZVFTj4Ojce2rMK7bSc='",
    ]);
    // A hash applies to style attributes only together with 'unsafe-hashes'. The digest is that of
    // the attribute's value, opacity:0, without its name or quotes.
    expect(policy['style-src-attr']).toEqual([
      "'unsafe-hashes'",
      "'sha256-tTgjrFAQDNcRW/9ebtwfDewCTgZMFnKpGa9tcHFyvcs='",
    ]);
    // Without style attributes the directive is left out altogether, and browsers then fall back
    // to style-src for them.
    expect(
      directives(securityHeaders(defaults, '<p>x</p>')['Content-Security-Policy']),
    ).not.toHaveProperty('style-src-attr');
  });

  it('hashes a style attribute as the browser reads it, with its character references decoded', () => {
    const markup = `<div style="background:url(&quot;/a.png&quot;);font-family:&#x27;Lato&#x27; &amp; x"></div>`;
    const value = `background:url("/a.png");font-family:'Lato' & x`;
    // The digest is taken from the decoded text: one made from the markup, with &quot; still in
    // it, would not match what the browser hashes, and the style would be blocked.
    const hash = createHash('sha256').update(value, 'utf8').digest('base64');
    const policy = directives(securityHeaders(defaults, markup)['Content-Security-Policy']);
    expect(policy['style-src-attr']).toEqual(["'unsafe-hashes'", `'sha256-${hash}'`]);
  });

  it('allows the inline scripts of the built page by hash, and never a script file from elsewhere', () => {
    const inline = 'window.x=1;';
    const html = `<script>${inline}</script><script type="module" crossorigin src="/assets/a.js"></script>`;
    const hash = createHash('sha256').update(inline, 'utf8').digest('base64');
    const policy = directives(securityHeaders(defaults, html)['Content-Security-Policy']);
    // The second script has a src, so it adds no hash; its address on the page's own origin is
    // covered by 'self'.
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  it('refuses a setting that is no absolute address', () => {
    // A bare word has no scheme, so URL parsing throws, and the error is raised again with the
    // name of the setting at fault.
    expect(() => securityHeaders({ ...defaults, VITE_TRACK_HOST: 'tracks' })).toThrow(
      /VITE_TRACK_HOST is not an absolute address/,
    );
  });

  it('reads back the headers file it writes', () => {
    const headers = securityHeaders(defaults);
    const text = formatHeadersFile(headers);
    expect(text.split('\n')[0]).toBe('/*');
    expect(parseHeadersFile(`/assets/*\n  Cache-Control: immutable\n${text}`)).toEqual(headers);
  });
});

describe('caching in the headers file', () => {
  const blocks = parseHeadersBlocks(formatHeadersFile({ 'X-Frame-Options': 'DENY' }));

  it.each([
    ['/assets/index-BEMp6x3T.js', 'public, max-age=31536000, immutable'],
    ['/assets/lato-latin-700-normal-BUGMgin4.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    // Unhashed files the file says nothing of keep the host's own default.
    ['/icons/icon-192.png', undefined],
    ['/sw.js.bak', undefined],
  ])('gives %s the Cache-Control %s', (pathname, expected) => {
    expect(cacheControlFor(blocks, pathname)).toBe(expected);
  });

  it('puts each Cache-Control in a block of its own, since hosts join every matching block', () => {
    expect(blocks.get('/*')).toEqual({ 'X-Frame-Options': 'DENY' });
    const withCaching = [...blocks].filter(([, headers]) => 'Cache-Control' in headers);
    // Blocks keep the order of the file, so this compares the order of the rules too.
    expect(withCaching.map(([pattern]) => pattern)).toEqual(CACHE_RULES.map(([p]) => p));
    for (const [pattern] of CACHE_RULES) {
      const path = pattern.replace('*', 'x.js');
      const matching = withCaching.filter(([other]) =>
        other.endsWith('*') ? path.startsWith(other.slice(0, -1)) : path === other,
      );
      expect(matching, path).toHaveLength(1);
    }
  });
});
