// The Android plugins' rules (android/app/src/main/java/com/korvane/mobile/rules, plain Java) and every
// JUnit 4 test under android/app/src/test/java, compiled with javac and run with JUnitCore: the tests
// Gradle's testDebugUnitTest runs on a build machine, here without the Android SDK.
// When javac or Debian's junit4 is missing and we run as root (CI, fresh machines), Debian's packages
// are installed, as scripts/chromium.mjs does for Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, sep } from 'node:path';
import { aptInstall, isExecutable } from './debianTools.mjs';

const root = new URL('..', import.meta.url).pathname;
const RULES = join(root, 'android/app/src/main/java/com/korvane/mobile/rules');
const TESTS = join(root, 'android/app/src/test/java');
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
// The tests must also run under the JDK 21 of the build machine's Gradle.
const RELEASE = 17;

function findJavac() {
  const dirs = [
    ...(process.env.JAVA_HOME ? [join(process.env.JAVA_HOME, 'bin')] : []),
    ...(process.env.PATH ?? '').split(delimiter),
  ];
  for (const dir of dirs) {
    if (dir && isExecutable(join(dir, 'javac')) && isExecutable(join(dir, 'java'))) return dir;
  }
  return null;
}

function install(packages) {
  console.log(`Installing the Debian package(s) ${packages.join(', ')} (running as root)...`);
  aptInstall(packages);
}

function ensureTools() {
  const missing = [];
  if (!findJavac()) missing.push('default-jdk-headless');
  if (!JARS.every((jar) => existsSync(jar))) missing.push('junit4');
  if (missing.length > 0) {
    if (process.getuid?.() !== 0) {
      const what = [
        missing.includes('default-jdk-headless') ? 'javac and java (a JDK 17 or newer)' : '',
        missing.includes('junit4') ? JARS.join(' and ') : '',
      ].filter(Boolean);
      throw new Error(
        `${what.join(', ')} not found: install ${missing.length > 1 ? 'them' : 'it'} ` +
          `(Debian: sudo apt-get install ${missing.join(' ')})` +
          `${missing.includes('default-jdk-headless') ? ', or set JAVA_HOME to a JDK' : ''}.`,
      );
    }
    install(missing);
  }
  const bin = findJavac();
  if (!bin) throw new Error('a JDK was installed but javac is still not on PATH');
  const missingJar = JARS.find((jar) => !existsSync(jar));
  if (missingJar) throw new Error(`junit4 was installed but ${missingJar} is missing`);
  return bin;
}

function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

export function runJvmTests() {
  const rules = javaFiles(RULES);
  const tests = javaFiles(TESTS);
  // The classes under test must run without Android: a rule that needs android.* belongs in its plugin.
  const android = rules.filter((file) =>
    /^\s*import\s+(static\s+)?android\./m.test(readFileSync(file, 'utf8')),
  );
  if (android.length > 0) {
    throw new Error(
      `rule classes must not import android.*: ${android.map((f) => relative(root, f)).join(', ')}`,
    );
  }
  const testClasses = tests
    .filter((file) => /@(Test|RunWith)\b/.test(readFileSync(file, 'utf8')))
    .map((file) =>
      relative(TESTS, file)
        .replace(/\.java$/, '')
        .split(sep)
        .join('.'),
    );
  if (testClasses.length === 0) throw new Error(`no JUnit test classes under ${relative(root, TESTS)}`);

  const bin = ensureTools();
  const out = mkdtempSync(join(tmpdir(), 'korvane-jvm-tests-'));
  try {
    const classpath = [...JARS, out].join(delimiter);
    const compiled = spawnSync(
      join(bin, 'javac'),
      [
        '--release',
        String(RELEASE),
        '-encoding',
        'UTF-8',
        '-Xlint:all',
        '-cp',
        classpath,
        '-d',
        out,
        ...rules,
        ...tests,
      ],
      { stdio: 'inherit' },
    );
    if (compiled.status !== 0) return compiled.status ?? 1;
    console.log(
      `${rules.length} rule classes and ${testClasses.length} test classes compiled (javac --release ${RELEASE})`,
    );
    const run = spawnSync(
      join(bin, 'java'),
      ['-cp', classpath, 'org.junit.runner.JUnitCore', ...testClasses],
      {
        stdio: 'inherit',
      },
    );
    return run.status ?? 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    process.exit(runJvmTests());
  } catch (error) {
    console.error(`JVM tests: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
