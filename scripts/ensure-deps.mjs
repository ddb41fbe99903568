// Installs what `npm start`, `npm test` and the CI script need before they run:
//  - Debian packages, where this process can install them (root, apt-get): a C++ tool chain for
//    better-sqlite3's native build, only when the npm dependencies are about to be installed and
//    the tools are missing; with `font`, a Chinese font (the pages are Chinese, and screenshots,
//    layout and text measures in the browser should draw it); with `browser`, Chromium for the
//    journeys. Where they cannot be installed, it says so once and goes on.
//  - the npm dependencies from the committed lock file, when they are missing or older than the lock.
// Each need is checked cheaply first (a look along PATH, one fc-list), so that with everything
// present this costs a few milliseconds.
//
//   node scripts/ensure-deps.mjs [font] [browser]
//
// ENSURE_DEPS_SYSTEM=checked skips the Debian packages (the CI script has seen to them already).
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { execFileSync, execSync } from 'node:child_process';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wants = new Set(process.argv.slice(2));
for (const want of wants) {
  if (want !== 'font' && want !== 'browser') {
    console.error(`ensure-deps: unknown need "${want}" (known: font, browser)`);
    process.exit(2);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

function debianPackageInstalled(name) {
  if (!onPath('dpkg-query')) return false;
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).includes('install ok installed');
  } catch {
    return false;
  }
}

/** Whether the system has a font for Chinese, whatever fontconfig file this process was given (a test run may hide the fonts on purpose). */
function hasChineseFont() {
  if (onPath('fc-list')) {
    const env = { ...process.env };
    delete env.FONTCONFIG_FILE;
    delete env.FONTCONFIG_PATH;
    try {
      if (execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '') return true;
    } catch {
      // fontconfig without a usable configuration: ask the package manager instead
    }
  }
  return debianPackageInstalled('fonts-noto-cjk');
}

/** The same names the journeys look for. */
function hasBrowser() {
  return Boolean(process.env.CHROMIUM_PATH) || ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
}

function hasToolchain() {
  return onPath('make') && (onPath('g++') || onPath('c++')) && (onPath('python3') || onPath('python'));
}

const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.deps-stamp');
const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
const npmInstallDue = (existsSync(stamp) ? readFileSync(stamp, 'utf8') : '') !== hash;

if (process.env.ENSURE_DEPS_SYSTEM !== 'checked') {
  /** Debian packages still missing, each with what goes without it. */
  const missing = [];
  if (npmInstallDue && !existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release')) && !hasToolchain()) {
    missing.push({ packages: ['build-essential', 'python3'], without: 'better-sqlite3 can only be installed where a prebuilt copy can be downloaded' });
  }
  if (wants.has('font') && !hasChineseFont()) {
    missing.push({ packages: ['fonts-noto-cjk'], without: 'Chinese text is drawn in fallback glyphs on this machine' });
  }
  if (wants.has('browser') && !hasBrowser()) {
    missing.push({ packages: ['chromium'], without: 'the browser tests cannot run; or set CHROMIUM_PATH' });
  }
  if (missing.length > 0) {
    const packages = missing.flatMap((m) => m.packages);
    const canInstall = process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get');
    let installed = false;
    if (canInstall) {
      console.log(`Installing Debian packages: ${packages.join(' ')} ...`);
      try {
        const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
        execFileSync('apt-get', ['update', '-qq'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
        execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { env, stdio: ['ignore', 'ignore', 'inherit'] });
        installed = true;
      } catch {
        // said below, once, with what goes without them
      }
    }
    if (!installed) {
      const how = canInstall ? 'apt-get failed' : 'installing Debian packages needs root and apt-get';
      console.warn(`ensure-deps: missing ${packages.join(', ')} (${how}); going on without: ${missing.map((m) => m.without).join('; ')}.`);
    }
  }
}

if (npmInstallDue) {
  console.log('Installing dependencies from package-lock.json ...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, hash);
}
