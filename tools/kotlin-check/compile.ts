/**
 * Compiles the app's Kotlin (every `.kt` under `modules/`) with the real Kotlin compiler of the
 * dev dependency `kotlin-compiler`, for the JVM 17 and at React Native's Kotlin language version,
 * against what the module uses on a device:
 *
 * - expo-modules-core's Kotlin and Java sources, read from node_modules as they are: the files our
 *   modules name, and the files those name in turn;
 * - ReactAndroid's bridge interfaces, from react-native's own sources in node_modules;
 * - the kotlinx-coroutines jar that ships with the compiler;
 * - `tools/kotlin-check/stubs/`: signatures of the Android framework, androidx and the few
 *   ReactAndroid and third-party classes that node_modules does not hold.
 *
 * expo-modules-core is compiled in header mode (signatures and inline bodies; the other bodies
 * reach Android classes beyond the stubs) once per content hash, into node_modules/.cache/; the
 * modules themselves are compiled in full with every diagnostic, warnings counting as errors.
 *
 * Run: `tsx tools/kotlin-check/compile.ts [modules folder]`. Exits 1 with the compiler's errors, or
 * with one line naming the JDK to install when there is none.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { delimiter, dirname, join, relative, resolve } from 'node:path';

import { OPEN, packageOf, qualifiedName, skipAngles, skipBracket, type Token, tokenize } from './kotlinSource';

const root = resolve(__dirname, '../..');
const compilerHome = join(root, 'node_modules/kotlin-compiler');
const coroutinesJar = join(compilerHome, 'lib/kotlinx-coroutines-core-jvm.jar');
const expoSources = join(root, 'node_modules/expo-modules-core/android/src');
const bridgeSources = join(root, 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge');
const stubs = join(__dirname, 'stubs');
const cacheRoot = join(root, 'node_modules/.cache/kotlin-check');

/** The ReactAndroid bridge interfaces that expo-modules-core's signatures use, self-contained. */
const bridgeFiles = [
  'ActivityEventListener',
  'Dynamic',
  'LifecycleEventListener',
  'Promise',
  'ReadableArray',
  'ReadableMap',
  'ReadableMapKeySetIterator',
  'ReadableType',
  'WritableArray',
  'WritableMap',
].map((name) => join(bridgeSources, `${name}.kt`));

export class KotlinCheckError extends Error {}

/** The Kotlin language version React Native builds with (`kotlin = "2.1.20"` gives 2.1). */
function reactNativeKotlin(): string {
  const versions = readFileSync(join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  const version = /^kotlin\s*=\s*"(\d+\.\d+)/m.exec(versions)?.[1];
  if (!version) throw new KotlinCheckError('react-native/gradle/libs.versions.toml names no Kotlin version');
  return version;
}

const kotlinVersion = reactNativeKotlin();
const languageFlags = ['-jvm-target', '17', '-language-version', kotlinVersion, '-api-version', kotlinVersion, '-Xsuppress-version-warnings'];

export const JDK_MISSING = 'The Kotlin check needs a JDK 17 (java and javac on PATH, or JAVA_HOME): install one, e.g. apt-get install openjdk-17-jdk-headless';

function filesUnder(folder: string, suffixes: string[]): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => suffixes.some((suffix) => path.endsWith(suffix)) && statSync(path).isFile())
    .sort();
}

/** The JDK's java, from JAVA_HOME or PATH, once javac beside it shows that it is a JDK 17 or later. */
function findJava(env: NodeJS.ProcessEnv): string {
  const home = env.JAVA_HOME;
  const candidates = home ? [join(home, 'bin')] : (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const folder of candidates) {
    const java = join(folder, 'java');
    const javac = join(folder, 'javac');
    if (!existsSync(java) || !existsSync(javac)) continue;
    const version = spawnSync(javac, ['-version'], { encoding: 'utf8' });
    const major = Number(/javac (\d+)/.exec(`${version.stdout}${version.stderr}`)?.[1]);
    if (major >= 17) return java;
  }
  // A JAVA_HOME left from another JDK hides the java on PATH: say which is wrong.
  if (home) throw new KotlinCheckError(staleJavaHome(home));
  throw new KotlinCheckError(JDK_MISSING);
}

export function staleJavaHome(home: string): string {
  return `The Kotlin check needs a JDK 17, and JAVA_HOME=${home} holds none (no bin/java and bin/javac of 17 or later there): point JAVA_HOME at one, or unset it to use the java on PATH`;
}

/** What the closure reads of a Kotlin or Java source. */
interface Outline {
  pkg: string;
  imports: string[];
  /** The names it declares at the top level (classes, functions, properties, type aliases). */
  names: string[];
  /** The words of its code and strings, comments left out. */
  words: Set<string>;
}

const DECLARES = new Set(['class', 'interface', 'object', 'enum', 'typealias', 'fun', 'val', 'var']);
const WORD = /^[A-Za-z_]\w*$/;

/** The name a `fun`, `val` or `var` declares from `start`: the last word of `<T> Receiver<T>?.name`. */
function memberName(tokens: Token[], start: number): string {
  let index = start;
  let name = '';
  if (tokens[index]?.text === '<') index = skipAngles(tokens, index);
  while (WORD.test(tokens[index]?.text ?? '') && !DECLARES.has(tokens[index]!.text)) {
    name = tokens[index++]!.text;
    if (tokens[index]?.text === '<') index = skipAngles(tokens, index);
    if (tokens[index]?.text !== '.' && tokens[index]?.text !== '?.') break;
    index++;
  }
  return name;
}

/** A source's package, imports and top-level names, and the words it uses. */
function outline(source: string): Outline {
  const tokens = tokenize(source);
  const imports: string[] = [];
  const names: string[] = [];
  let index = 0;
  while (index < tokens.length) {
    const token = tokens[index]!;
    if (OPEN[token.text]) {
      index = skipBracket(tokens, index);
      continue;
    }
    index++;
    if (token.text === 'import' && token.line) {
      if (tokens[index]?.text === 'static') index++;
      imports.push(qualifiedName(tokens, index).name);
    } else if (token.text === 'fun' || token.text === 'val' || token.text === 'var') {
      const name = memberName(tokens, index);
      if (name) names.push(name);
    } else if (DECLARES.has(token.text) && tokens[index - 2]?.text !== '::') {
      // `class Name`, `@interface Name`; `enum class` and `fun interface` are named after their second word.
      const name = tokens[index]?.text ?? '';
      if (WORD.test(name) && !DECLARES.has(name)) names.push(name);
    }
  }
  const words = new Set(tokens.flatMap((token) => token.text.match(/\b[A-Za-z_]\w*\b/g) ?? []));
  return { pkg: packageOf(tokens), imports, names, words };
}

/**
 * The expo-modules-core Kotlin files that `start` reaches (those declaring what a file imports,
 * and those of its own package declaring a name it mentions, transitively), and its Java files.
 */
function expoClosure(start: string[]): string[] {
  const files = [...filesUnder(join(expoSources, 'main/java'), ['.kt', '.java']), ...filesUnder(join(expoSources, 'withoutCompose'), ['.kt'])];
  const outlines = new Map(files.map((file) => [file, outline(readFileSync(file, 'utf8'))]));
  const byName = new Map<string, string[]>();
  const byPackage = new Map<string, Map<string, string[]>>();
  for (const [file, { pkg, names }] of outlines) {
    const own = byPackage.get(pkg) ?? new Map<string, string[]>();
    byPackage.set(pkg, own);
    for (const name of names) {
      byName.set(`${pkg}.${name}`, [...(byName.get(`${pkg}.${name}`) ?? []), file]);
      own.set(name, [...(own.get(name) ?? []), file]);
    }
  }
  const reached = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (reached.has(file)) continue;
    reached.add(file);
    const { pkg, imports, words } = outlines.get(file) ?? outline(readFileSync(file, 'utf8'));
    for (const imported of imports) {
      const parts = imported.split('.');
      for (let length = parts.length; length > 1; length--) {
        const found = byName.get(parts.slice(0, length).join('.'));
        if (found) {
          queue.push(...found);
          break;
        }
      }
    }
    for (const [name, found] of byPackage.get(pkg) ?? []) if (words.has(name)) queue.push(...found);
  }
  // Java sources are only read for their types, so all of them go in: Kotlin code also names
  // them by their full names, without an import.
  return files.filter((file) => reached.has(file) || file.endsWith('.java'));
}

function hashOf(paths: string[], extra: string[]): string {
  const hash = createHash('sha256');
  for (const part of extra) hash.update(`${part}\0`);
  for (const path of paths) hash.update(`${relative(root, path)}\0`).update(readFileSync(path)).update('\0');
  return hash.digest('hex').slice(0, 24);
}

function kotlinc(java: string, args: string[]): { ok: boolean; output: string } {
  const result = spawnSync(
    java,
    [
      '-Xss8m',
      '-cp',
      join(compilerHome, 'lib/kotlin-preloader.jar'),
      'org.jetbrains.kotlin.preloading.Preloader',
      '-cp',
      join(compilerHome, 'lib/kotlin-compiler.jar'),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      '-kotlin-home',
      compilerHome,
      ...args,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() };
}

/**
 * expo-modules-core's signatures (with the stubs and bridge interfaces), compiled once per content;
 * its Java sources are read for their types, not compiled.
 */
function dependencyClasses(java: string, expoFiles: string[]): string {
  const sources = [...filesUnder(stubs, ['.kt']), ...bridgeFiles, ...expoFiles];
  // Keyed by every input and the compiler's own version (build.txt).
  const folder = join(cacheRoot, hashOf([...sources, coroutinesJar, join(compilerHome, 'build.txt')], languageFlags));
  if (existsSync(folder)) return folder;
  const building = `${folder}.${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  const { ok, output } = kotlinc(java, [
    '-Xheader-mode',
    ...languageFlags,
    '-nowarn',
    '-cp',
    coroutinesJar,
    '-d',
    building,
    ...sources,
  ]);
  if (!ok) {
    const reason = output.split('\n').filter((line) => !/^\s+(at |\.\.\. )/.test(line));
    throw new KotlinCheckError(`expo-modules-core's signatures did not compile against the stubs:\n${reason.join('\n')}`);
  }
  mkdirSync(dirname(folder), { recursive: true });
  try {
    renameSync(building, folder);
  } catch (error) {
    // Another run finished the same folder first.
    rmSync(building, { recursive: true, force: true });
    if (!existsSync(folder)) throw error;
  }
  return folder;
}

/** Compiles every `.kt` under `modulesFolder`; throws a KotlinCheckError with the compiler's errors. */
export function checkKotlin(modulesFolder = join(root, 'modules'), env: NodeJS.ProcessEnv = process.env): string[] {
  const java = findJava(env);
  const modules = filesUnder(modulesFolder, ['.kt']);
  if (modules.length === 0) throw new KotlinCheckError(`No Kotlin sources under ${modulesFolder}`);
  const expoFiles = expoClosure(modules).filter((file) => !modules.includes(file));
  const classes = dependencyClasses(java, expoFiles);
  const output = join(cacheRoot, `modules.${process.pid}`);
  rmSync(output, { recursive: true, force: true });
  try {
    // expo-modules-core's Java sources are read, not compiled: kotlinc resolves against them.
    const javaSources = expoFiles.filter((file) => file.endsWith('.java'));
    const result = kotlinc(java, [...languageFlags, '-Werror', '-cp', `${coroutinesJar}${delimiter}${classes}`, '-d', output, ...modules, ...javaSources]);
    if (!result.ok) throw new KotlinCheckError(result.output);
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
  return modules;
}

if (require.main === module) {
  try {
    const modules = checkKotlin(process.argv[2] ? resolve(process.argv[2]) : undefined);
    console.log(`Kotlin: ${modules.length} file(s) under modules/ compiled`);
  } catch (error) {
    if (!(error instanceof KotlinCheckError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
