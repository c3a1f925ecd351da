// Compiles the Android app's plain-JDK classes (those that import no Android type) with their
// JUnit tests and runs them on this machine's JVM, with a small heap so that a transfer that held
// a large body in memory fails. Needs javac and Debian's junit4 (.ci/run installs both).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

const MAIN = 'android/app/src/main/java/br/com/iptvplayer/app';
const TESTS = 'android/app/src/test/java/br/com/iptvplayer/app';
// Device tests that use only JUnit and the JDK run here too (on the JDK's HTTP stack).
const DEVICE_TESTS = 'android/app/src/androidTest/java/br/com/iptvplayer/app';
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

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
const plain = java(MAIN).filter((name) => !/^import android\./m.test(readFileSync(join(MAIN, name), 'utf8')));
const tests = [
  ...java(TESTS).map((name) => join(TESTS, name)),
  ...java(DEVICE_TESTS).map((name) => join(DEVICE_TESTS, name)),
];
const out = mkdtempSync(join(tmpdir(), 'java-tests-'));
try {
  const classpath = [out, ...JARS].join(':');
  run('javac', [
    '-Xlint:all',
    '-Werror',
    '-d',
    out,
    '-cp',
    classpath,
    ...plain.map((name) => join(MAIN, name)),
    ...tests,
  ]);
  const classes = tests.map((file) => `br.com.iptvplayer.app.${basename(file, '.java')}`);
  run('java', ['-Xmx32m', '-cp', classpath, 'org.junit.runner.JUnitCore', ...classes]);
} finally {
  rmSync(out, { recursive: true, force: true });
}
