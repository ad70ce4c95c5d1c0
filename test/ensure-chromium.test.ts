import { ensureChromium, INSTALL_HINT } from '../scripts/ensure-chromium.mjs';

/**
 * A machine as the set-up step sees it: the executables that exist, who runs, and what apt-get
 * does. `installs` puts Chromium where Debian's package puts it.
 */
function machine({
  executables = [] as string[],
  root = false,
  sudo = false,
  aptGet = true,
  installs = true,
  failing = null as string | null,
} = {}) {
  // Shared by isExecutable and run, so a simulated install makes Chromium findable on the next
  // look.
  const present = new Set(executables);
  const ran: string[] = [];
  return {
    ran,
    system: {
      isExecutable: (path: string) => present.has(path),
      isRoot: () => root,
      canSudo: () => sudo,
      hasAptGet: () => aptGet,
      run: (command: string[]) => {
        const line = command.join(' ');
        // Recorded before the outcome is decided, so a failing command is listed too.
        ran.push(line);
        if (line === failing) return 100;
        // Matching the end of the line also covers the form with sudo -n in front. With installs
        // false the command still returns 0, which gives the case of a successful install without
        // a Chromium.
        if (installs && line.endsWith('apt-get install -y chromium')) present.add('/usr/bin/chromium');
        return 0;
      },
    },
  };
}

const env = { PATH: '/usr/local/bin:/usr/bin:/bin' };
const quiet = () => undefined;

describe('making sure Chromium is there', () => {
  it.each([
    [
      'CHROMIUM_PATH',
      { ...env, CHROMIUM_PATH: '/opt/chromium/chrome' },
      ['/opt/chromium/chrome'],
      '/opt/chromium/chrome',
    ],
    ['chromium on PATH', env, ['/usr/local/bin/chromium'], '/usr/local/bin/chromium'],
    ['chromium-browser on PATH', env, ['/bin/chromium-browser'], '/bin/chromium-browser'],
    ["Debian's place, with PATH not reaching it", { PATH: '/nowhere' }, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    [
      'a CHROMIUM_PATH that names nothing, then PATH',
      { ...env, CHROMIUM_PATH: '/nowhere/chrome' },
      ['/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
  ])('found through %s: nothing is installed', (_case, environment, executables, expected) => {
    // Root with apt-get at hand could install, so an empty ran shows that finding an executable is
    // what made it unnecessary.
    const { system, ran } = machine({ executables, root: true });
    expect(ensureChromium({ env: environment, system, log: quiet })).toBe(expected);
    expect(ran).toEqual([]);
  });

  it.each([
    ['as root', { root: true }, ['apt-get update', 'apt-get install -y chromium']],
    ['with sudo without a password', { sudo: true }, ['sudo -n apt-get update', 'sudo -n apt-get install -y chromium']],
  ])("missing, %s: Debian's package is installed and used", (_case, who, commands) => {
    const { system, ran } = machine(who);
    const log = jest.fn();
    expect(ensureChromium({ env, system, log })).toBe('/usr/bin/chromium');
    expect(ran).toEqual(commands);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['neither root nor sudo', { root: false, sudo: false }, INSTALL_HINT, []],
    ['no apt-get (not Debian)', { root: true, aptGet: false }, INSTALL_HINT, []],
    [
      'the package list cannot be fetched',
      { root: true, failing: 'apt-get update' },
      `"apt-get update" failed. ${INSTALL_HINT}`,
      ['apt-get update'],
    ],
    [
      'the package does not give a Chromium',
      { root: true, installs: false },
      `The chromium package is installed but no Chromium was found. ${INSTALL_HINT}`,
      ['apt-get update', 'apt-get install -y chromium'],
    ],
  ])('missing, with %s: one line says what to install', (_case, setup, message, commands) => {
    const { system, ran } = machine(setup);
    // Given a string, toThrow passes when the error message contains it.
    expect(() => ensureChromium({ env, system, log: quiet })).toThrow(message);
    expect(message).not.toContain('\n');
    expect(ran).toEqual(commands);
  });
});
