// Jest global teardown: stops the Auth emulator if the set-up started it.
module.exports = async function stopAuthEmulator() {
  const child = globalThis.__KORU_AUTH_EMULATOR__;
  globalThis.__KORU_AUTH_EMULATOR__ = undefined;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;

  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGINT'); // the emulator's own clean shutdown
  const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
  await exited;
  clearTimeout(timer);
};
