/*
 * Checks which system needs are reported for the chosen stages and how the line is worded, with
 * made-up needs whose probes give fixed answers, so the machine's own packages don't matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missingFor, missingLine, type SystemNeed } from '../system.mjs';

process.env.TZ = 'Europe/Vilnius';

const need = (what: string, pkg: string, stages: string[], otherwise?: string): SystemNeed => ({
  what,
  pkg,
  stages,
  found: () => false,
  otherwise,
});

/**
 * The JDK shares the android stage with Groovy but counts as found, so android alone must name
 * only Groovy.
 */
const NEEDS = [
  need('Chromium', 'chromium', ['e2e'], 'CHROMIUM_PATH'),
  { ...need('a JDK', 'openjdk-17-jre-headless', ['android']), found: () => true },
  need('Groovy', 'groovy', ['android']),
];

test('only what the chosen stages lack is named, in one line with the command that installs it', () => {
  const cases: Array<[string[], string | undefined]> = [
    [['types', 'unit'], undefined],
    [['android'], 'The tests need Groovy: install with `sudo apt-get install -y groovy`.'],
    [
      ['e2e', 'android'],
      'The tests need Chromium, Groovy: install with `sudo apt-get install -y chromium groovy` ' +
        '(or set CHROMIUM_PATH).',
    ],
  ];
  for (const [stages, line] of cases) {
    const missing = missingFor(stages, NEEDS);
    // With nothing missing, as for types and unit, missingLine is not called and undefined is
    // compared.
    assert.equal(missing.length > 0 ? missingLine(missing) : undefined, line, stages.join(' '));
  }
});
