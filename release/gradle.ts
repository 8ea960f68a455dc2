// Runs the release-settings block of a generated app/build.gradle under Groovy, with stand-ins
// for the few Gradle objects it touches: the settings it reads, the version code it computes
// and whether a release build is let through. No Android SDK or Gradle is needed.
import { spawnSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { dirname } from 'node:path';

const HARNESS_HEAD = `
class GradleException extends RuntimeException { GradleException(String message) { super(message) } }
def projectRoot = System.getenv('TEST_PROJECT_ROOT')
def properties = new groovy.json.JsonSlurper().parseText(System.getenv('TEST_GRADLE_PROPERTIES'))
def findProperty = { String name -> properties[name] }
def project = [path: ':app']
def guard = null
def gradle = [taskGraph: [whenReady: { check -> guard = check }]]
`;

const HARNESS_TAIL = `
println "versionCode=" + (releaseVersionCode ?: 1)
println "storeFile=" + releaseKeystoreFile
println "storePassword=" + releaseSetting("MIRVO_ANDROID_KEYSTORE_PASSWORD")
def isRelease = System.getenv('TEST_RELEASE') == '1'
try {
    guard([hasTask: { path -> isRelease && path == ':app:preReleaseBuild' }])
    println "build=go"
} catch (GradleException refusal) {
    println "build=refused: " + refusal.message
}
`;

function javaHome(): string | undefined {
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  const java = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
  return java ? dirname(dirname(realpathSync(java))) : undefined;
}

/** The block that the release plugin puts before `android {`. */
export function releaseBlock(buildGradle: string): string {
  const start = buildGradle.indexOf('// Mirvo release settings');
  const end = buildGradle.indexOf('\nandroid {', start);
  if (start < 0 || end < 0) throw new Error('build.gradle has no release settings block');
  return buildGradle.slice(start, end);
}

export interface GradleRun {
  versionCode: string;
  storeFile: string;
  storePassword: string;
  /** "go", or "refused: " and the message. */
  build: string;
}

/** Evaluates `block` as Gradle would for a release (or a debug) build with these settings. */
export function evaluate(
  block: string,
  {
    env = {},
    properties = {},
    isRelease,
    projectRoot,
  }: {
    env?: Record<string, string>;
    properties?: Record<string, string>;
    isRelease: boolean;
    projectRoot: string;
  },
): GradleRun {
  const clean: Record<string, string | undefined> = { ...process.env };
  for (const name of Object.keys(clean)) if (name.startsWith('MIRVO_')) delete clean[name];
  const result = spawnSync('groovy', ['-e', `${HARNESS_HEAD}\n${block}\n${HARNESS_TAIL}`], {
    encoding: 'utf8',
    env: {
      ...clean,
      NODE_ENV: 'production',
      JAVA_HOME: javaHome(),
      TEST_PROJECT_ROOT: projectRoot,
      TEST_GRADLE_PROPERTIES: JSON.stringify(properties),
      TEST_RELEASE: isRelease ? '1' : '0',
      ...env,
    },
  });
  if (result.error || result.status !== 0) {
    throw new Error(
      `groovy could not run the block (Debian's groovy package must be installed): ${result.error?.message ?? result.stderr}`,
    );
  }
  const value = (name: string) =>
    new RegExp(`^${name}=(.*)$`, 'm').exec(result.stdout)?.[1] ?? `(no ${name})`;
  return {
    versionCode: value('versionCode'),
    storeFile: value('storeFile'),
    storePassword: value('storePassword'),
    build: value('build'),
  };
}
