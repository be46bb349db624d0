/*
 * Runs `checkKotlin` on throwaway module folders, using the real compiler where a case gets that
 * far. Each test writes generated Kotlin into a fresh temporary folder, then checks either the
 * returned file list or the thrown message. The two compiling tests need a JDK 17 or later on the
 * machine; the two JDK tests pass their own environment and stop before compiling.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkKotlin, JDK_MISSING, KotlinCheckError, staleJavaHome } from './compile';

// A real compile takes a few seconds, more on a loaded machine; the first one also builds
// expo-modules-core's signatures into the cache.
jest.setTimeout(240_000);

/** A module in the shape of modules/system-services, with `body` inside its definition. */
const moduleSource = (imports: string[], body: string) => `package app.test
${imports.map((name) => `import ${name}`).join('\n')}
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers

class TestModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Test")
${body}
  }
}
`;

const sdkConstant = (field: string) => `    Constant("sdk") { Build.VERSION.${field} }`;
const lookup = `    AsyncFunction("lookup") Coroutine { host: String ->
      withContext(Dispatchers.IO) { java.net.InetAddress.getAllByName(host).size }
    }`;

describe('the Kotlin check', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kotlin-check-'));
    mkdirSync(join(dir, 'android'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const write = (name: string, source: string) => writeFileSync(join(dir, 'android', name), source);
  // Returns the compiler's message for the current folder; other errors are rethrown, so a broken
  // setup can't pass as a diagnostic.
  const failure = () => {
    try {
      checkKotlin(dir);
    } catch (error) {
      if (error instanceof KotlinCheckError) return error.message;
      throw error;
    }
    throw new Error('the check passed');
  };

  it('passes a module that uses Android, expo-modules-core and coroutines rightly', () => {
    write('Good.kt', moduleSource(['android.os.Build', 'kotlinx.coroutines.withContext'], `${sdkConstant('SDK_INT')}\n${lookup}`));
    expect(checkKotlin(dir)).toEqual([join(dir, 'android/Good.kt')]);
  });

  it('refuses a misspelt Android call and a missing import, naming each line', () => {
    write('Misspelt.kt', moduleSource(['android.os.Build'], sdkConstant('SDK_IN')));
    // Both files share the package `app.test` and are compiled together, so the second class needs
    // another name to avoid a redeclaration error.
    write('NoImport.kt', moduleSource([], lookup).replace('class TestModule', 'class OtherModule'));
    const message = failure();
    expect(message).toMatch(/Misspelt\.kt:11:\d+: error: unresolved reference 'SDK_IN'/);
    expect(message).toMatch(/NoImport\.kt:12:\d+: error: unresolved reference 'withContext'/);
  });

  it('stops with one line naming the JDK where there is none', () => {
    write('Good.kt', moduleSource(['android.os.Build'], sdkConstant('SDK_INT')));
    expect(() => checkKotlin(dir, { PATH: join(dir, 'no-jdk') })).toThrow(new KotlinCheckError(JDK_MISSING));
    expect(JDK_MISSING).not.toContain('\n');
  });

  it('names a JAVA_HOME that holds no JDK 17, which hides the java on PATH', () => {
    write('Good.kt', moduleSource(['android.os.Build'], sdkConstant('SDK_INT')));
    const home = join(dir, 'old-jdk');
    // The folder is never created. With JAVA_HOME set, PATH is not searched, so the real PATH
    // given here must not rescue the check.
    expect(() => checkKotlin(dir, { JAVA_HOME: home, PATH: process.env.PATH })).toThrow(new KotlinCheckError(staleJavaHome(home)));
    expect(staleJavaHome(home)).not.toContain('\n');
  });
});
