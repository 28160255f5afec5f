// The backend address a phone bundle is built with. The browser reaches the backend that serves
// it, but a phone has only EXPO_PUBLIC_API_URL, and release builds refuse plain http (Android's
// release manifest allows no cleartext, iOS allows only local networking). So a phone export for
// release must name an https:// address; a development export must still name one explicitly
// (the emulator's http://10.0.2.2:4000/ for instance). app.config.js runs this for every command.

/** The command and target platforms of an expo CLI run, read from its arguments. */
function readRun(argv) {
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-')) ?? '';
  const platforms = [];
  let dev = false;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
    if (arg === '--platform' || arg === '-p') platforms.push(args[(at += 1)]);
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
    else if (arg === '--dev') {
      // `export --dev`; `export:embed --dev false|true`
      const next = args[at + 1];
      if (next === 'true' || next === 'false') dev = args[(at += 1)] === 'true';
      else dev = true;
    } else if (arg === '--dev=true') dev = true;
  }
  return { command, platforms, dev };
}

/**
 * Why this run must not build a phone bundle, or null. Only bundling commands are judged:
 * `export` (all platforms of app.json when none is named) and `export:embed`, which the native
 * release builds run.
 */
function phoneAddressProblem(argv, env) {
  const { command, platforms, dev } = readRun(argv);
  if (command !== 'export' && command !== 'export:embed') return null;
  const targets = platforms.length === 0 || platforms.includes('all') ? ['android', 'ios'] : platforms;
  const phones = targets.filter((platform) => platform === 'android' || platform === 'ios');
  if (phones.length === 0) return null;
  const address = (env.EXPO_PUBLIC_API_URL ?? '').trim();
  const where = `the ${phones.join(' and ')} bundle`;
  if (!address) {
    return (
      `EXPO_PUBLIC_API_URL is not set: ${where} would have no backend to talk to. ` +
      'Set it to the backend\'s https:// address (for a development build, e.g. --dev, ' +
      'the Android emulator reaches this machine at http://10.0.2.2:4000/).'
    );
  }
  if (!dev && !/^https:\/\/[^/\s]+/i.test(address)) {
    return (
      `EXPO_PUBLIC_API_URL is "${address}": ${where} of a release build needs an https:// address, ` +
      'because release builds refuse plain http. Plain http is allowed in development exports (--dev).'
    );
  }
  return null;
}

module.exports = { phoneAddressProblem, readRun };
