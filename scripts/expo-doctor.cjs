// Runs Expo's project doctor and fails on every check it reports failed, but for the few below, each
// with its reason. `node scripts/expo-doctor.cjs` (CI runs it); the doctor's own output is printed as is.
// CommonJS, so that its test can load it.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

/* global __dirname */

/** The doctor release the project is checked with: a new release may add checks, so it is chosen. */
const DOCTOR = 'expo-doctor@1.20.4';

/** Failed checks that do not fail the run, each until what its reason names changes. */
const ACCEPTED = {
  // The fixed engine comes with SDK 57 (React Native 0.86.2), which the registry these machines reach
  // does not serve; turning Hermes V1 off would leave Expo Go's and the exported updates' engine.
  'Check for Expo SDK versions affected by Hermes V1 regressions':
    'Hermes V1 memory regression: fixed in SDK 57, the next upgrade',
};

/** Checks that ask Expo's servers; without a network they cannot run, which is no finding. */
const NEEDS_NETWORK = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
const NETWORK_FAILURE =
  /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|fetch failed|unexpected server response|requires a connection/;

/**
 * Reads the doctor's report: the checks it marks failed ("✖ <description>") and, for each, whether it
 * fails the run, is accepted, or could not run for want of a network.
 */
function findings(output) {
  const failed = [...output.matchAll(/^✖ (.+)$/gm)].map(([, check]) => check.trim());
  const offline = NETWORK_FAILURE.test(output);
  return failed.map((check) => {
    if (Object.hasOwn(ACCEPTED, check)) return { check, verdict: 'accepted', reason: ACCEPTED[check] };
    if (NEEDS_NETWORK.includes(check) && offline)
      return { check, verdict: 'not run', reason: "no connection to Expo's servers" };
    return { check, verdict: 'fails' };
  });
}

/** The run's exit status: 1 when a check fails, or when the doctor itself ended without a report. */
function exitStatus(output, doctorStatus) {
  if (doctorStatus !== 0 && !/checks? (passed|failed)/.test(output)) return 1;
  return findings(output).some(({ verdict }) => verdict === 'fails') ? 1 : 0;
}

function main() {
  const root = path.resolve(__dirname, '..');
  const result = spawnSync('npx', ['--yes', DOCTOR], { cwd: root, encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  process.stdout.write(output);
  for (const { check, verdict, reason } of findings(output))
    process.stdout.write(
      `${verdict === 'fails' ? 'FAILS' : verdict}: ${check}${reason ? ` (${reason})` : ''}\n`,
    );
  return exitStatus(output, result.status ?? 1);
}

if (require.main === module) process.exit(main());

module.exports = { ACCEPTED, NEEDS_NETWORK, exitStatus, findings };
