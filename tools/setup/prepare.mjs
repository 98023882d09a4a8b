// Readies a machine for the tests: the npm packages of the lock file (installed once per lock
// file, not on every run), a Chromium for the browser and end-to-end runs, and Firefox ESR and
// WebKitGTK for the end-to-end walks in three engines. Plain Node with no
// packages, since it runs before any are installed. `npm start` runs it with --packages-only, so
// the app and the tests share one install and its stamp.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');
const STAMP = path.join(root, 'node_modules', '.installed-lock');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function installPackages() {
  const lock = createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === lock) {
    announce('Packages: up to date with package-lock.json');
    return;
  }
  const started = Date.now();
  // npm ci prints nothing while it works when its output is not a terminal (about 30 s).
  announce('Packages: installing those of package-lock.json (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(STAMP, lock);
  announce(`Packages: installed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** One line per step, the same in a terminal and in a log. */
function announce(line) {
  console.log(line);
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Same search as tools/chromium.ts: CHROMIUM_PATH, then PATH, then Debian's location. */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH);
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    if (dirs.some((dir) => executable(path.join(dir, name)))) return true;
  }
  return executable('/usr/bin/chromium');
}

/** Root, or sudo that asks no password: the two ways this script may install a package. */
function installer() {
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : null;
}

function ensureChromium() {
  if (findChromium()) return;
  const prefix = installer();
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!prefix || !hasApt) {
    console.error(
      "Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.",
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the browser tests…");
  const aptGet = (...args) =>
    prefix.length ? run(prefix[0], [...prefix.slice(1), 'apt-get', ...args]) : run('apt-get', args);
  process.env.DEBIAN_FRONTEND = 'noninteractive';
  aptGet('update');
  aptGet('install', '-y', 'chromium');
  if (!findChromium()) {
    console.error('Chromium was installed but is not on PATH: set CHROMIUM_PATH.');
    process.exit(1);
  }
}

/** The engines the end-to-end walks run in: E2E_ENGINES (a comma list), else all three. */
function enginesToRun() {
  const names = (process.env.E2E_ENGINES ?? '').split(',').map((name) => name.trim());
  return names.some(Boolean) ? names : ['chromium', 'firefox', 'webkit'];
}

function onPath(name) {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return dirs.some((dir) => executable(path.join(dir, name)));
}

/** Whether dpkg lists `name` as installed; true where there is no dpkg to ask. */
function debianHas(name) {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  if (query.error) return true;
  return query.status === 0 && query.stdout.includes('install ok installed');
}

/**
 * Debian's packages for the walks in Firefox ESR and WebKitGTK (WebKitWebDriver and MiniBrowser
 * in a virtual X display, media through GStreamer), each with how to tell it is there.
 */
const ENGINE_PACKAGES = {
  firefox: [
    ['firefox-esr', () => !!process.env.FIREFOX_PATH || onPath('firefox-esr') || onPath('firefox')],
  ],
  webkit: [
    ['webkit2gtk-driver', () => onPath('WebKitWebDriver')],
    ['xvfb', () => onPath('Xvfb')],
    ...[
      'gstreamer1.0-plugins-base',
      'gstreamer1.0-plugins-good',
      'gstreamer1.0-plugins-bad',
      'gstreamer1.0-libav',
    ].map((name) => [name, () => debianHas(name)]),
  ],
};

function ensureOtherEngines() {
  const wanted = enginesToRun().flatMap((engine) => ENGINE_PACKAGES[engine] ?? []);
  const missing = wanted.filter(([, present]) => !present()).map(([name]) => name);
  if (missing.length === 0) return;
  const prefix = installer();
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!prefix || !hasApt) {
    console.error(
      `Missing for the end-to-end walks in Firefox and WebKitGTK: install Debian's ${missing.join(' ')} (apt-get install ${missing.join(' ')}), or run in Chromium alone with E2E_ENGINES=chromium.`,
    );
    process.exit(1);
  }
  announce(`Installing Debian's ${missing.join(', ')} for the walks in Firefox and WebKitGTK…`);
  const aptGet = (...args) =>
    prefix.length ? run(prefix[0], [...prefix.slice(1), 'apt-get', ...args]) : run('apt-get', args);
  process.env.DEBIAN_FRONTEND = 'noninteractive';
  aptGet('update');
  aptGet('install', '-y', ...missing);
  const still = wanted.filter(([, present]) => !present()).map(([name]) => name);
  if (still.length > 0) {
    console.error(`Installed, yet not found on PATH: ${still.join(', ')}.`);
    process.exit(1);
  }
}

/**
 * The tools that tag the real-world fixture tracks (tools/fixtures/realWorld.ts keeps the same
 * list): package, and a command of it.
 */
const FIXTURE_TOOLS = {
  eyed3: 'eyeD3',
  'python3-mutagen': 'mid3v2',
  id3v2: 'id3v2',
  ffmpeg: 'ffmpeg',
  flac: 'metaflac',
  'vorbis-tools': 'oggenc',
  'opus-tools': 'opusenc',
};

function ensureFixtureTools() {
  const missing = Object.entries(FIXTURE_TOOLS)
    .filter(([, command]) => !onPath(command))
    .map(([pkg]) => pkg);
  if (missing.length === 0) return;
  const prefix = installer();
  if (!prefix || !onPath('apt-get')) {
    console.error(
      `The real-world fixture tracks need Debian's ${missing.join(', ')}: apt-get install ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  announce(`Installing ${missing.join(', ')} for the real-world fixture tracks…`);
  const aptGet = (...args) =>
    prefix.length ? run(prefix[0], [...prefix.slice(1), 'apt-get', ...args]) : run('apt-get', args);
  process.env.DEBIAN_FRONTEND = 'noninteractive';
  aptGet('update');
  aptGet('install', '-y', '--no-install-recommends', ...missing);
}

installPackages();
if (!process.argv.includes('--packages-only')) {
  ensureChromium();
  ensureOtherEngines();
  ensureFixtureTools();
}
