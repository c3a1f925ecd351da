// Compiles the Android app's plain-JDK classes (those that import no Android type) with their
// JUnit tests and runs them on this machine's JVM, with a small heap so that a transfer that held
// a large body in memory fails. Then compiles every class of the app and its device tests against
// scripts/android-stubs (the signatures they use of Android, Capacitor and AndroidX Test, no
// behaviour): nothing of that runs here, but a call that does not exist fails. Needs javac and
// Debian's junit4 (.ci/run installs both).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

const MAIN = 'android/app/src/main/java/br/com/iptvplayer/app';
const TESTS = 'android/app/src/test/java/br/com/iptvplayer/app';
// Device tests that use only JUnit and the JDK run here too (on the JDK's HTTP stack).
const DEVICE_TESTS = 'android/app/src/androidTest/java/br/com/iptvplayer/app';
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
const STUBS = 'scripts/android-stubs';

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error || result.status !== 0) {
    console.error(`${command} failed${result.error ? `: ${result.error.message}` : ''}`);
    process.exit(result.status ?? 1);
  }
}

const lacking = () => [
  ...(spawnSync('javac', ['-version']).status === 0 ? [] : ['javac (default-jdk-headless)']),
  ...JARS.filter((jar) => !existsSync(jar)),
];
let missing = lacking();
// As for Chromium: where apt-get is usable (as root), Debian's packages are installed.
if (missing.length > 0 && process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0) {
  console.log("Java tests: installing Debian's default-jdk-headless and junit4 with apt-get");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', 'default-jdk-headless', 'junit4'], { stdio: 'inherit', env });
  missing = lacking();
}
if (missing.length > 0) {
  console.error(`The Java tests need ${missing.join(', ')}: apt-get install -y default-jdk-headless junit4`);
  process.exit(1);
}

const java = (folder: string) => readdirSync(folder).filter((name) => name.endsWith('.java'));
const sources = (folder: string) => java(folder).map((name) => join(folder, name));
const jdkOnly = (file: string) => !/^import (android|androidx|com\.getcapacitor)\./m.test(readFileSync(file, 'utf8'));
const stubs = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? stubs(join(folder, entry.name))
      : entry.name.endsWith('.java')
        ? [join(folder, entry.name)]
        : [],
  );
const plain = sources(MAIN).filter(jdkOnly);
const tests = [...sources(TESTS), ...sources(DEVICE_TESTS).filter(jdkOnly)];
const out = mkdtempSync(join(tmpdir(), 'java-tests-'));
const stubbed = mkdtempSync(join(tmpdir(), 'java-stubbed-'));
try {
  const classpath = [out, ...JARS].join(':');
  run('javac', ['-Xlint:all', '-Werror', '-d', out, '-cp', classpath, ...plain, ...tests]);
  // Test classes only: helpers beside them have no tests to run.
  const classes = tests
    .filter((file) => file.endsWith('Test.java'))
    .map((file) => `br.com.iptvplayer.app.${basename(file, '.java')}`);
  run('java', ['-Xmx32m', '-cp', classpath, 'org.junit.runner.JUnitCore', ...classes]);
  run('javac', [
    '-Xlint:all',
    '-Werror',
    '-d',
    stubbed,
    '-cp',
    JARS.join(':'),
    ...stubs(STUBS),
    ...sources(MAIN),
    ...sources(TESTS),
    ...sources(DEVICE_TESTS),
  ]);
  console.log('Java: the app and its device tests compile against the Android stubs');
} finally {
  rmSync(out, { recursive: true, force: true });
  rmSync(stubbed, { recursive: true, force: true });
}
