// Every test: unit, component and backend suites under Jest, then the browser suite.
// Both run under a time zone far from UTC so that a UTC/local mix-up shows.
import { spawnSync } from 'node:child_process';

const env = { ...process.env, TZ: 'Pacific/Kiritimati' };
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

const unit = run('npx', ['jest', '--ci']);
const browser = run('npx', ['playwright', 'test']);
process.exit(unit || browser);
