// `npm run build:release [-- minor|major]`: the store build. Refuses to start while the app
// identity or the build constants still hold the values of preview and test builds, naming each
// setting to give; then builds the phone's web assets, syncs both native projects, and raises the
// version (patch unless told) that both stores' builds take from package.json.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { raiseVersion, readAppIdentity, storeVersion, type VersionStep } from './app-identity';
import { releaseProblems } from './release-checks';

const root = process.cwd();
const step = (process.argv[2] ?? 'patch') as VersionStep;
if (!['major', 'minor', 'patch'].includes(step)) {
  console.error(`Unknown version step "${step}": patch (the default), minor or major`);
  process.exit(2);
}

// The variables as the device build sees them: the environment, then .env files for the mode.
const env = loadEnv('device', root, 'VITE_');
const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
const problems = releaseProblems(readAppIdentity(root), env, version);
if (problems.length > 0) {
  console.error('The release build needs its own settings:');
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}

const run = (command: string, args: string[]) => execFileSync(command, args, { cwd: root, stdio: 'inherit' });
run('npm', ['run', 'build:device']);
run('npx', ['cap', 'sync']);
const raised = raiseVersion(root, step);
const { code } = storeVersion(raised);
console.log(`\nVersion ${raised} (Android version code ${code}) written to package.json and ios/App/App.xcconfig.`);
console.log('Commit it with the release; then build the signed bundles as the README says (npx cap build android / ios).');
