// Finds the Chromium the browser tests drive; run directly, installs Debian's when none is found.
const { execFileSync, execSync } = require('node:child_process');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const PACKAGES = ['chromium', 'fonts-noto-core'];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of NAMES) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** apt-get as root, or through sudo when it needs no password. */
function aptRunner() {
  if (!has('apt-get')) return undefined;
  if (process.getuid?.() === 0) return [];
  try {
    execFileSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
    return ['sudo', '-n'];
  } catch {
    return undefined;
  }
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const prefix = aptRunner();
  if (!prefix) {
    throw new Error(
      'No Chromium found and no way to install one here: install Debian\'s "chromium" or set CHROMIUM_PATH',
    );
  }
  console.log("No Chromium found: installing Debian's package for the browser tests");
  const run = (args) => {
    const [command, ...rest] = [...prefix, ...args];
    execFileSync(command, rest, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  };
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', ...PACKAGES]);
  const installed = findChromium();
  if (!installed) throw new Error("Debian's chromium package installed no chromium on the PATH");
  return installed;
}

module.exports = { findChromium, ensureChromium, PACKAGES };

if (require.main === module) {
  try {
    console.log(`Browser tests use ${ensureChromium()}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
