// What the test stages need from the machine besides Node: Chromium, PostgreSQL's initdb, a JDK
// and Groovy. As root with apt-get, what is missing is installed (one line says so); otherwise
// one line names it with the command that installs it, before any stage runs.
//   node scripts/system.mjs [stage ...]   checks for the stages named, or for all of them.
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, isExecutable } from './chromium.mjs';
import { findPostgresBin } from './pgCluster.mjs';

function onPath(name) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir && isExecutable(join(dir, name)));
}

/** Each thing a stage needs, the Debian package that brings it, and how else it is found. */
export const SYSTEM_NEEDS = [
  {
    what: 'Chromium',
    pkg: 'chromium',
    stages: ['e2e'],
    found: () => findChromium() !== undefined,
    otherwise: 'CHROMIUM_PATH naming a Chromium or Chrome binary',
  },
  {
    what: "PostgreSQL's initdb",
    pkg: 'postgresql',
    stages: ['service'],
    found: () => findPostgresBin() !== undefined,
    otherwise: 'MIRVO_PG_BIN naming its bin folder',
  },
  // The Android stage makes a throwaway release key with the JDK's keytool, and runs the release
  // settings of the generated build.gradle under Groovy.
  {
    what: 'a JDK (keytool)',
    pkg: 'openjdk-17-jre-headless',
    stages: ['android'],
    found: () => onPath('keytool'),
  },
  { what: 'Groovy', pkg: 'groovy', stages: ['android'], found: () => onPath('groovy') },
];

/** What the stages need that this machine lacks. */
export function missingFor(stages, needs = SYSTEM_NEEDS) {
  return needs.filter(
    (need) => need.stages.some((stage) => stages.includes(stage)) && !need.found(),
  );
}

/** One line: what is missing and the command that installs it. */
export function missingLine(missing) {
  const others = missing.filter((need) => need.otherwise).map((need) => need.otherwise);
  return (
    `The tests need ${missing.map((need) => need.what).join(', ')}: install with ` +
    `\`sudo apt-get install -y ${missing.map((need) => need.pkg).join(' ')}\`` +
    (others.length > 0 ? ` (or set ${others.join('; ')})` : '') +
    '.'
  );
}

function lastLine(text) {
  return (
    String(text ?? '')
      .trim()
      .split('\n')
      .filter(Boolean)
      .pop() ?? ''
  );
}

/**
 * Makes sure that the stages find what they need: installs it as root where apt-get is, and
 * answers undefined; otherwise answers the one line that says what is missing.
 */
export function ensureSystem(stages) {
  const missing = missingFor(stages);
  if (missing.length === 0) return undefined;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return missingLine(missing);
  const packages = missing.map((need) => need.pkg);
  console.log(`Installing ${packages.join(', ')} for the tests (apt-get)`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const result = spawnSync('apt-get', args, {
      env,
      encoding: 'utf8',
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    if (result.status !== 0) {
      return `apt-get ${args[0]} failed: ${lastLine(result.stderr) || result.error?.message || `exit ${result.status}`}`;
    }
  }
  const still = missingFor(stages);
  return still.length > 0 ? missingLine(still) : undefined;
}

export const ALL_STAGES = ['types', 'lint', 'scripts', 'android', 'unit', 'service', 'e2e'];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const named = process.argv.slice(2);
  const problem = ensureSystem(named.length > 0 ? named : ALL_STAGES);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
