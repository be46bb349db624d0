/**
 * Holds the Kotlin check's stubs (`tools/kotlin-check/stubs/`) to the real classes wherever those
 * are in node_modules (ReactAndroid's sources in react-native, expo-modules-core's), so that a stub
 * looser than the real class cannot let code pass the check that the real build refuses, nor a
 * stricter one raise a false alarm. For every stubbed class it compares, with the source its
 * comment names:
 *
 * - the kind (class, interface, annotation, enum, object) and the modality (open, final, abstract);
 * - its type parameters and whether each has an upper bound, and the bound's name;
 * - the visibility of each stubbed member (functions, properties, constructors), which must exist
 *   in the source class;
 * - which overload a stubbed function or constructor stands for: its parameters' types, one for
 *   one (a Kotlin source's defaulted parameters may be left out at the end), each type by its
 *   erasure as Kotlin names it and its nullability (Kotlin's `?`; a Java type's @Nullable or
 *   @NonNull, and either way where it has neither: Kotlin's platform type); then that overload's
 *   return type, and a property's type, the same way;
 * - the entries of an enum, in order, and the values of constants;
 * - its nested classes, the same way.
 *
 * A stub whose class has its source in node_modules must name that source; a stub of an Android
 * framework class must name the API level its signatures come from. Stubs and sources alike are
 * read by `declarations.ts`.
 *
 * Run: `tsx tools/kotlin-check/stubCheck.ts [stubs folder]`; exits 1 naming each difference.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Declaration, type Member, type Parameter, parseJava, parseKotlin, type TypeRef } from './declarations';
import { packageOf, tokenize } from './kotlinSource';

const root = resolve(__dirname, '../..');

/** Where a stub comment's source names point, in node_modules. */
const SOURCE_ROOTS: Record<string, string> = {
  ReactAndroid: join(root, 'node_modules/react-native/ReactAndroid'),
  'expo-modules-core': join(root, 'node_modules/expo-modules-core'),
};
/** The source folders searched for a stubbed class whose comment names no node_modules source. */
const SOURCE_FOLDERS = [
  join(root, 'node_modules/react-native/ReactAndroid/src/main/java'),
  join(root, 'node_modules/expo-modules-core/android/src/main/java'),
];

/** A type or parameter list as a reader of the check's report sees it. */
function typeText(type: TypeRef | undefined): string {
  if (!type) return '(inferred)';
  return `${type.name}${type.nullable === true ? '?' : type.nullable === null ? '!' : ''}`;
}

function signatureText(member: Member): string {
  const parameters = member.parameters ? `(${member.parameters.map(typeText).join(', ')})` : '';
  return `${parameters}${member.kind === 'constructor' ? '' : `: ${typeText(member.type)}`}`;
}

/** The file a stub comment names in node_modules (`ReactAndroid src/main/java/…/X.kt`), if any. */
function namedSource(comment: string, roots: Record<string, string>): string | null {
  for (const [prefix, folder] of Object.entries(roots)) {
    const match = new RegExp(`${prefix} (\\S+\\.(?:kt|java))`).exec(comment);
    if (match) return join(folder, match[1]!);
  }
  return null;
}

/** A source file in node_modules that holds the class `qualified` at its package's path. */
function foundSource(qualified: string): string | null {
  const parts = qualified.split('.');
  for (let length = parts.length; length > 1; length--) {
    const path = parts.slice(0, length).join('/');
    for (const folder of SOURCE_FOLDERS) {
      for (const suffix of ['.kt', '.java']) if (existsSync(join(folder, path + suffix))) return join(folder, path + suffix);
    }
  }
  return null;
}

function parseSource(path: string): Declaration[] {
  const source = readFileSync(path, 'utf8');
  return path.endsWith('.java') ? parseJava(source) : parseKotlin(source);
}

/** The source's members that a stub's member of this name stands for. */
function sourceMembers(source: Declaration, member: Member, javaSource: boolean, fromCompanion: boolean): Member[] {
  const pool = javaSource && fromCompanion ? source.members.filter((m) => m.isStatic) : source.members;
  const same = pool.filter((m) => m.name === member.name && (m.kind === member.kind || (m.kind !== 'constructor' && member.kind !== 'constructor')));
  if (same.length > 0 || !javaSource || member.kind !== 'property') return same;
  // A Kotlin property stands for a Java getter.
  const capital = member.name[0]!.toUpperCase() + member.name.slice(1);
  return pool.filter((m) => m.kind === 'fun' && (m.name === `get${capital}` || m.name === `is${capital}` || m.name === member.name));
}

/**
 * Whether a type the stub declares is the source's: the same erasure, and the same nullability
 * unless the source is a Java type without an annotation (a platform type, either way in Kotlin).
 */
function typeMatches(stub: TypeRef, source: TypeRef): boolean {
  return stub.name === source.name && (source.nullable === null || stub.nullable === source.nullable);
}

/**
 * Whether a call that fits the stub's parameters fits the source's: Java's, one for one; Kotlin's,
 * the stub's first and the rest left to their defaults.
 */
function parametersMatch(stub: Parameter[], source: Parameter[], javaSource: boolean): boolean {
  if (stub.length > source.length || (javaSource && stub.length !== source.length)) return false;
  return source.every((parameter, at) => (at < stub.length ? typeMatches(stub[at]!, parameter) : parameter.hasDefault === true));
}

function compare(stub: Declaration, source: Declaration, label: string, javaSource: boolean, problems: string[]): void {
  const differ = (what: string, stubValue: unknown, sourceValue: unknown) => {
    if (JSON.stringify(stubValue) !== JSON.stringify(sourceValue)) {
      problems.push(`${label}: ${what} is ${JSON.stringify(stubValue)} in the stub, ${JSON.stringify(sourceValue)} in the source`);
    }
  };
  differ('the kind', stub.kind, source.kind);
  if (stub.kind !== 'interface' && stub.kind !== 'annotation') differ('the modality', stub.modality, source.modality);
  differ('the visibility', stub.visibility, source.visibility);
  differ('the type parameters\' bounds', stub.typeParameters, source.typeParameters);
  if (stub.kind === 'enum') differ('the enum entries', stub.entries, source.entries);
  const check = (members: Member[], fromCompanion: boolean, owner: string) => {
    for (const member of members) {
      const found = sourceMembers(source, member, javaSource, fromCompanion);
      const name = `${owner}${member.name}`;
      if (found.length === 0) {
        // A stub's implicit or primary constructor stands for a class whose source declares none.
        if (member.kind === 'constructor' && !source.members.some((m) => m.kind === 'constructor') && member.visibility === 'public') continue;
        problems.push(`${label}: ${name} is not declared in the source`);
        continue;
      }
      // The overload the compiler would pick for a call written against the stub.
      const stubParameters = member.parameters;
      const overloads = stubParameters ? found.filter((m) => !m.parameters || parametersMatch(stubParameters, m.parameters, javaSource)) : found;
      if (overloads.length === 0) {
        problems.push(`${label}: ${name}${signatureText(member)} matches no overload in the source, which has ${found.map((m) => `${name}${signatureText(m)}`).join(' / ')}`);
        continue;
      }
      if (!overloads.some((m) => m.visibility === member.visibility)) {
        problems.push(`${label}: ${name} is ${member.visibility} in the stub, ${overloads.map((m) => m.visibility).join('/')} in the source`);
      }
      const stubType = member.type;
      if (stubType && member.kind !== 'constructor' && overloads.every((m) => m.type) && !overloads.some((m) => typeMatches(stubType, m.type!))) {
        const what = member.kind === 'fun' ? 'the return type of' : 'the type of';
        problems.push(`${label}: ${what} ${name}${member.parameters ? signatureText({ ...member, kind: 'constructor' }) : ''} is ${typeText(stubType)} in the stub, ${overloads.map((m) => typeText(m.type)).join('/')} in the source`);
      }
      if (member.constant !== undefined && !overloads.some((m) => m.constant === member.constant)) {
        problems.push(`${label}: the constant ${name} is ${member.constant} in the stub, ${overloads.map((m) => m.constant ?? 'no constant').join('/')} in the source`);
      }
    }
  };
  check(stub.members, false, '');
  for (const nested of stub.nested) {
    if (nested.name === 'Companion' && javaSource) {
      // Java's static members, which a Kotlin stub declares in its companion object.
      check(nested.members, true, 'Companion.');
      continue;
    }
    const match = source.nested.find((candidate) => candidate.name === nested.name);
    if (!match) problems.push(`${label}: the nested ${nested.name} is not in the source`);
    else compare(nested, match, `${label}.${nested.name}`, javaSource, problems);
  }
}

function stubFiles(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.kt'))
    .sort()
    .map((name) => join(folder, name));
}

/**
 * Every difference between the stubs under `folder` and their sources; empty when they agree.
 * `moreRoots` adds source roots a stub comment may name (a test's own sources).
 */
export function checkStubs(folder = join(__dirname, 'stubs'), moreRoots: Record<string, string> = {}): string[] {
  const roots = { ...SOURCE_ROOTS, ...moreRoots };
  const problems: string[] = [];
  let compared = 0;
  for (const file of stubFiles(folder)) {
    const text = readFileSync(file, 'utf8');
    const pkg = packageOf(tokenize(text));
    for (const stub of parseKotlin(text)) {
      const qualified = `${pkg}.${stub.name}`;
      const label = `${file.slice(folder.length + 1)}: ${qualified}`;
      const comment = stub.comment ?? '';
      if (!comment.includes(qualified)) {
        problems.push(`${label}: its comment does not name the class and its source`);
        continue;
      }
      if (/^android\./.test(qualified)) {
        if (!/\bAPI \d+/.test(comment)) problems.push(`${label}: a framework stub names no API level in its comment`);
        // The file of AOSP's frameworks/base its members were read against, beside the class.
        const aosp = /^\/\/ AOSP: (\S+)$/m.exec(comment)?.[1];
        const file = `${qualified.replace(/\./g, '/')}.java`;
        if (!aosp) problems.push(`${label}: a framework stub names no AOSP file on a "// AOSP: path" line`);
        else if (!aosp.endsWith(`/${file}`)) problems.push(`${label}: its AOSP file ${aosp} is not ${file}`);
      }
      const named = namedSource(comment, roots);
      const found = foundSource(qualified);
      if (!named) {
        if (found) problems.push(`${label}: its source is in node_modules (${found.slice(root.length + 1)}); its comment must name it`);
        continue;
      }
      if (!existsSync(named)) {
        problems.push(`${label}: the source its comment names is not there (${named.slice(root.length + 1)})`);
        continue;
      }
      const source = parseSource(named).find((declaration) => declaration.name === stub.name);
      if (!source) {
        problems.push(`${label}: ${named.slice(root.length + 1)} does not declare ${stub.name}`);
        continue;
      }
      compared++;
      compare(stub, source, label, named.endsWith('.java'), problems);
    }
  }
  if (compared === 0) problems.push(`no stub under ${folder} was compared with a source`);
  return problems;
}

if (require.main === module) {
  const problems = checkStubs(process.argv[2] ? resolve(process.argv[2]) : undefined);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('Stubs: every stub with a source in node_modules agrees with it');
}
