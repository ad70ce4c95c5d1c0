#!/usr/bin/env node
// The browser journeys drive Debian's Chromium. When none is found, Debian's package is installed
// if this user may (root, or sudo without a password); otherwise one line says what to install.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const INSTALL_HINT =
  'Chromium is needed for the browser tests: install it with "sudo apt-get install -y chromium", ' +
  'or set CHROMIUM_PATH to a Chromium executable.';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const DEBIAN_PATH = '/usr/bin/chromium';

/**
 * Where Chromium is: CHROMIUM_PATH, then the usual names on PATH, then Debian's place; or null.
 *
 * @param {{ env: Record<string, string | undefined>, isExecutable: (path: string) => boolean }} where
 */
export function findChromium({ env, isExecutable }) {
  const candidates = [
    env.CHROMIUM_PATH,
    ...NAMES.flatMap((name) =>
      (env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .map((dir) => join(dir, name)),
    ),
    DEBIAN_PATH,
  ];
  return candidates.find((candidate) => candidate && isExecutable(candidate)) ?? null;
}

/** The commands that install Debian's package for this user, or null when it cannot. */
export function installCommands({ isRoot, canSudo, hasAptGet }) {
  if (!hasAptGet) return null;
  const prefix = isRoot ? [] : canSudo ? ['sudo', '-n'] : null;
  if (prefix == null) return null;
  return [
    [...prefix, 'apt-get', 'update'],
    [...prefix, 'apt-get', 'install', '-y', 'chromium'],
  ];
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name, env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir && isExecutable(join(dir, name)));
}

const machine = {
  isExecutable,
  isRoot: () => process.getuid?.() === 0,
  canSudo: (env) => onPath('sudo', env) && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore', env }).status === 0,
  hasAptGet: (env) => onPath('apt-get', env),
  run: (command, env) =>
    spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status,
};

/**
 * The path of a Chromium executable, installing Debian's package first when none is found and
 * this user may. Fails with one line saying what to do when there is still none.
 *
 * @param {{ env?: Record<string, string | undefined>, system?: typeof machine, log?: (line: string) => void }} [options]
 * @returns {string}
 */
export function ensureChromium({ env = process.env, system = machine, log = console.error } = {}) {
  const found = findChromium({ env, isExecutable: system.isExecutable });
  if (found) return found;

  const commands = installCommands({
    isRoot: system.isRoot(),
    canSudo: !system.isRoot() && system.canSudo(env),
    hasAptGet: system.hasAptGet(env),
  });
  if (commands == null) throw new Error(INSTALL_HINT);

  log(`Chromium not found: installing Debian's package (${commands.at(-1).join(' ')}).`);
  for (const command of commands) {
    if (system.run(command, env) !== 0) {
      throw new Error(`"${command.join(' ')}" failed. ${INSTALL_HINT}`);
    }
  }
  const installed = findChromium({ env, isExecutable: system.isExecutable });
  if (!installed) throw new Error(`The chromium package is installed but no Chromium was found. ${INSTALL_HINT}`);
  return installed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
