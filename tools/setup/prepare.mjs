// Readies a machine for the tests: the npm packages of the lock file (installed once per lock
// file, not on every run) and a Chromium for the browser and end-to-end runs. Plain Node with no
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

installPackages();
if (!process.argv.includes('--packages-only')) ensureChromium();
