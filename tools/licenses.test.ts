/*
 * Checks `packageNotices` and `noticesText` against a small `node_modules` tree written to a
 * temporary folder, not the project's real packages. The tree is built once and the tests only
 * read it, handing in made-up module paths under `root` as a bundler would report them. One test
 * checks how paths become notices, the others the text made from them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { noticesText, packageNotices } from './licenses';

let root: string;
/**
 * Reads `root` when called, so it works only once `beforeAll` has set it.
 */
const file = (relative: string, text = '') => {
  const full = path.join(root, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, text);
  return full;
};
const pkg = (dir: string, fields: object) => file(`${dir}/package.json`, JSON.stringify(fields));

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'notices-'));
  pkg('node_modules/plain', { name: 'plain', version: '1.0.0', license: 'MIT' });
  file('node_modules/plain/LICENSE', 'MIT text of plain');
  // A folder's own package.json that only sets the module kind: still the package above.
  pkg('node_modules/plain/esm', { type: 'module' });
  // For a scoped name the package folder is two parts below `node_modules`, not one.
  pkg('node_modules/@scope/icons', { name: '@scope/icons', version: '2.0.0', license: 'ISC' });
  // The British spelling and the extension must both match `LICENSE_FILE`; the inner fence is for
  // the fence test below.
  file('node_modules/@scope/icons/LICENCE.md', 'ISC text\n```\nwith a fence\n```');
  // Another version nested under a dependant is another notice.
  pkg('node_modules/@scope/icons/node_modules/plain', { name: 'plain', version: '0.9.0' });
  // With neither a licence field nor a licence file, both stay undefined in the notice.
  pkg('node_modules/bare', { name: 'bare', version: '3.1.4' });
  pkg('node_modules/@fortawesome/free-solid-svg-icons', {
    name: '@fortawesome/free-solid-svg-icons',
    version: '5.15.4',
    license: '(CC-BY-4.0 AND MIT)',
  });
});

describe('the notices of what the bundles hold', () => {
  it('lists each package once per version, whatever file or folder of it was bundled', () => {
    // Eight ids give four notices: the first three share one folder once `?commonjs-proxy` is cut
    // off, the `\0` id is skipped, and the `src` path has no `node_modules` part.
    const notices = packageNotices([
      path.join(root, 'node_modules/plain/index.js'),
      path.join(root, 'node_modules/plain/esm/index.js'),
      path.join(root, 'node_modules/plain/index.js?commonjs-proxy'),
      path.join(root, 'node_modules/@scope/icons/dist/a.js'),
      path.join(root, 'node_modules/@scope/icons/node_modules/plain/x.js'),
      path.join(root, 'node_modules/bare/main.js'),
      '\0vite/preload-helper',
      path.join(root, 'src/app/main.tsx'),
    ]);
    // Sorted by name, then version, so the nested `plain` 0.9.0 precedes 1.0.0 although its id
    // came later.
    expect(notices).toEqual([
      { name: '@scope/icons', version: '2.0.0', license: 'ISC', text: expect.any(String) },
      { name: 'bare', version: '3.1.4', license: undefined, text: undefined },
      { name: 'plain', version: '0.9.0', license: undefined, text: undefined },
      { name: 'plain', version: '1.0.0', license: 'MIT', text: 'MIT text of plain' },
    ]);
  });

  it('keeps a licence text whole inside its fence, and says when none is stated', () => {
    const text = noticesText(packageNotices([path.join(root, 'node_modules/@scope/icons/a.js')]));
    // A three-backtick outer fence would end at the text's own first fence line.
    expect(text).toContain('````\nISC text\n```\nwith a fence\n```\n````');
    expect(noticesText([{ name: 'bare', version: '1.0.0' }])).toContain(
      '## bare 1.0.0\n\nLicence: not stated',
    );
  });

  it('attributes the hand-copied Material outlines always, Font Awesome when it is bundled', () => {
    const without = noticesText(packageNotices([path.join(root, 'node_modules/plain/index.js')]));
    expect(without).toContain('Copyright Google LLC, under the Apache License');
    expect(without).not.toContain('fontawesome.com');
    // `faTh.js` is not on disk: only the folder's `package.json` has to exist, and its version
    // goes into the attribution.
    const withFa = noticesText(
      packageNotices([path.join(root, 'node_modules/@fortawesome/free-solid-svg-icons/faTh.js')]),
    );
    expect(withFa).toContain('Font Awesome Free 5.15.4 by @fontawesome - https://fontawesome.com');
    expect(withFa).toContain('Icons: CC BY 4.0');
  });
});
