/**
 * The third-party notices that ship with the build (`licenses.md` beside index.html): every
 * npm package whose code or files end up in any bundle the build writes (the page's chunks,
 * the module workers and the service worker), each with its licence text, and the attributions
 * of artwork copied in by hand (the Material icon outlines) or whose licence asks for one
 * (Font Awesome's icons, CC BY 4.0).
 *
 * Vite's own `build.license` sees only the page's bundle; the workers and the service worker are
 * separate builds, so one collector is handed to each of them and the file is written once the
 * last of them (the service worker, built when the page's bundle closes) is done.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const NOTICES_FILE = 'licenses.md';

/** Attributions of what no package in the bundle states for itself. */
const HAND_COPIED = `## Material icons

The outlines of the Material icons (src/shell/materialPaths.ts, toolkitMaterialPaths.ts) are from Google's Material
Design icons, Copyright Google LLC, under the Apache License, Version 2.0
(https://www.apache.org/licenses/LICENSE-2.0).`;

/** The attribution Font Awesome Free asks of everyone who uses its icons. */
function fontAwesomeAttribution(version: string): string {
  return `## Font Awesome icons

Font Awesome Free ${version} by @fontawesome - https://fontawesome.com
License - https://fontawesome.com/license/free (Icons: CC BY 4.0, Fonts: SIL OFL 1.1, Code: MIT
License). The app draws four of its icons (music, th, info, google-play) from their SVG paths.`;
}

export interface PackageNotice {
  name: string;
  version: string;
  license?: string;
  text?: string;
}

const LICENSE_FILE = /^(licen[sc]e|copying)(\.|$|-)/i;

/**
 * The package a bundled file belongs to: the folder right below the last `node_modules` of its
 * path (a package.json deeper inside only marks a folder's module kind, and names nothing).
 */
function packageDirOf(file: string): string | undefined {
  const parts = file.split(/[\\/]/);
  const last = parts.lastIndexOf('node_modules');
  if (last < 0) return undefined;
  const scoped = parts[last + 1]?.startsWith('@');
  const dir = parts.slice(0, last + (scoped ? 3 : 2)).join('/');
  return existsSync(path.join(dir, 'package.json')) ? dir : undefined;
}

export function packageNotices(moduleIds: Iterable<string>): PackageNotice[] {
  const byKey = new Map<string, PackageNotice>();
  const seenDirs = new Set<string>();
  for (const id of moduleIds) {
    if (id.startsWith('\0')) continue;
    const dir = packageDirOf(id.split('?')[0]);
    if (!dir || seenDirs.has(dir)) continue;
    seenDirs.add(dir);
    const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      name?: string;
      version?: string;
      license?: string;
    };
    if (!pkg.name) continue;
    const version = pkg.version ?? '0.0.0';
    const key = `${pkg.name}@${version}`;
    if (byKey.has(key)) continue;
    const licenseFile = readdirSync(dir)
      .filter((name) => LICENSE_FILE.test(name))
      .sort()[0];
    byKey.set(key, {
      name: pkg.name,
      version,
      license: pkg.license?.trim(),
      text: licenseFile ? readFileSync(path.join(dir, licenseFile), 'utf8').trim() : undefined,
    });
  }
  return [...byKey.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name.localeCompare(b.name),
  );
}

export function noticesText(packages: PackageNotice[]): string {
  const fontAwesome = packages.find((p) => p.name.startsWith('@fortawesome/'));
  const sections = [
    HAND_COPIED,
    ...(fontAwesome ? [fontAwesomeAttribution(fontAwesome.version)] : []),
    ...packages.map((p) => {
      const heading = `## ${p.name} ${p.version}\n\nLicence: ${p.license ?? 'not stated'}`;
      // Four backticks: a licence text may hold a fence of three.
      return p.text ? `${heading}\n\n\`\`\`\`\n${p.text}\n\`\`\`\`` : heading;
    }),
  ];
  return `# Third-party notices\n\nThis app is built with the following works of others.\n\n${sections.join('\n\n')}\n`;
}

/**
 * `collect()` goes into every build the app's build runs (the page's, `worker.plugins`, the
 * service worker's); `write()` into the page's build only, where it writes the notices when the
 * last bundle has closed.
 */
export function licenseNotices(): { collect(): Plugin; write(): Plugin } {
  const moduleIds = new Set<string>();
  let outDir = 'dist';
  const collect = (): Plugin => ({
    name: 'license-notices-collect',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk') for (const id of chunk.moduleIds) moduleIds.add(id);
    },
  });
  return {
    collect,
    write: () => ({
      ...collect(),
      name: 'license-notices',
      configResolved(config) {
        outDir = path.resolve(config.root, config.build.outDir);
      },
      closeBundle: {
        order: 'post',
        sequential: true,
        handler() {
          writeFileSync(path.join(outDir, NOTICES_FILE), noticesText(packageNotices(moduleIds)));
        },
      },
    }),
  };
}
