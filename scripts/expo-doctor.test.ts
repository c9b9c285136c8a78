import { readFileSync } from 'node:fs';
import path from 'node:path';

import { exitStatus, findings } from './expo-doctor.cjs';

// Reports of the doctor as it printed them on this project: with two copies of expo-font, and with one
// copy on a machine that cannot reach Expo's servers.
const report = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
const DUPLICATES = report('expo-doctor-duplicates.txt');
const OFFLINE = report('expo-doctor-offline.txt');
// The same report where the servers answered and found the app config wrong.
const ONLINE_SCHEMA = OFFLINE.replace(/^Unexpected error[\s\S]*?network connection is stable\.\n/m, '')
  .replace(
    '✖ Check Expo config (app.json/ app.config.js) schema',
    '✖ Check Expo config (app.json/ app.config.js) schema\nError: Problem validating fields in app.json.',
  )
  .replace(/✖ Validate packages[^\n]*\nDirectory check failed[^\n]*\n/, '');

describe("the doctor's report", () => {
  it.each([
    ['two copies of a native module', 1, DUPLICATES],
    ['one copy, offline', 0, OFFLINE],
    ['an app config the servers refuse', 1, ONLINE_SCHEMA],
    ['a doctor that stopped without a report', 1, 'npm error could not determine executable to run\n'],
  ])('%s: exit status %i', (_case, status, output) => {
    expect(exitStatus(output, 1)).toBe(status);
  });

  it('names what fails and what is accepted or could not run', () => {
    expect(findings(DUPLICATES).filter(({ verdict }) => verdict === 'fails')).toEqual([
      { check: 'Check that required peer dependencies are installed', verdict: 'fails' },
      { check: 'Check that no duplicate dependencies are installed', verdict: 'fails' },
    ]);
    expect(findings(OFFLINE).map(({ verdict }) => verdict)).toEqual(['not run', 'accepted', 'not run']);
  });
});
