// Programs of the machine the scripts need (browsers, drivers): found on PATH or through a setting, and
// installed from Debian's packages when missing and the script runs as root. Never downloaded by npm.
import { accessSync, constants } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The file the environment variable `envVar` names when it is an executable, else the first of `names`
 * on PATH.
 * @returns {string | undefined}
 */
export function findExecutable(names, envVar) {
  const fromEnv = envVar ? process.env[envVar] : undefined;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

export function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** apt-get install of Debian packages (root only); answers whether it ran without error. */
export function aptInstall(packages) {
  console.log(`\n> apt-get install -y ${packages.join(' ')}`);
  try {
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return true;
  } catch (err) {
    console.error(`installing ${packages.join(' ')} failed: ${err.message}`);
    return false;
  }
}

/**
 * The program, installing its Debian package first when it is missing and this runs as root.
 * @returns {string | undefined}
 */
export function ensureProgram({ names, envVar, packages, label }) {
  let found = findExecutable(names, envVar);
  if (found) return found;
  if (!isRoot()) {
    console.error(
      `\n${label} not found: ${envVar ? `set ${envVar} to it, or ` : ''}put \`${names[0]}\` on PATH ` +
        `(Debian: sudo apt-get install -y ${packages.join(' ')}).`,
    );
    return undefined;
  }
  console.log(`\n> ${label} not found`);
  aptInstall(packages);
  found = findExecutable(names, envVar);
  if (!found) console.error(`\n${label} is still missing after apt-get.`);
  return found;
}
