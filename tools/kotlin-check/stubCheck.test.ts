/** The Kotlin check's stubs against their sources in node_modules (ReactAndroid, expo-modules-core). */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkStubs } from './stubCheck';

const stubs = join(__dirname, 'stubs');

// The first case holds the real stubs to their sources. The others work on a copy, where a wrong
// stub must be reported, so that a comparison that stops noticing a difference fails here.
describe('the stubs of the Kotlin check', () => {
  it('agree with every source in node_modules, and each framework stub names its API level', () => {
    // An empty list also means that something was compared: `checkStubs` adds a problem of its own
    // when no stub reached a comparison.
    expect(checkStubs()).toEqual([]);
  });

  let dir: string;
  // A fresh copy for each case keeps one case's edit out of the next, where it would show up as a
  // second problem. This hook runs before the nested group's own, so `dir` is filled by the time
  // `com.example.kt` is written into it.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'stub-check-'));
    cpSync(stubs, dir, { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Changes one stub file in the copy; the text must be there. */
  const edit = (file: string, from: string, to: string) => {
    const path = join(dir, file);
    const text = readFileSync(path, 'utf8');
    // `replace` returns the text unchanged when it finds nothing. Without this line an outdated
    // `from` would leave the copy correct, and the case would fail on an empty problem list
    // instead of on the text it could not find.
    expect(text).toContain(from);
    // A string pattern replaces the first occurrence alone, so `from` has to hit the intended
    // class first.
    writeFileSync(path, text.replace(from, to));
  };

  // A row holds the case's name, the stub file, the text to find, its replacement and a part of
  // the expected message. Dropping `: ReactShadowNode<*>` from ViewManager's `C`, for example,
  // turns the bounds ["View","ReactShadowNode"] into ["View",null], and the two lists differ as
  // JSON. Swapped enum entries are caught the same way, since order counts in a list. The
  // createMaps row keeps createMap after the added function, so only the addition is reported.
  it.each([
    ['a final class made abstract', 'com.facebook.react.bridge.kt', 'class DynamicFromObject(', 'abstract class DynamicFromObject(', 'DynamicFromObject: the modality is "abstract" in the stub, "final" in the source'],
    ['an abstract class of a Java source made open', 'com.facebook.react.uimanager.kt', 'abstract class ViewManager<', 'open class ViewManager<', 'ViewManager: the modality is "open" in the stub, "abstract" in the source'],
    ['a private property made public', 'com.facebook.react.uimanager.kt', 'LengthPercentage(private val value', 'LengthPercentage(val value', 'LengthPercentage: value is public in the stub, private in the source'],
    ['a protected constructor made public', 'com.facebook.react.uimanager.events.kt', '> protected constructor(surfaceId', '>(surfaceId', 'Event: constructor is public in the stub, protected'],
    ['an annotation class made an object', 'com.facebook.react.uimanager.common.kt', 'annotation class UIManagerType {', 'object UIManagerType {', 'UIManagerType: the kind is "object" in the stub, "annotation" in the source'],
    ['a constant changed', 'com.facebook.react.uimanager.common.kt', 'const val DEFAULT: Int = 1', 'const val DEFAULT: Int = 2', 'UIManagerType.Companion: the constant DEFAULT is 2 in the stub, 1 in the source'],
    ['an enum entry left out', 'com.facebook.react.uimanager.style.kt', '  BORDER_START_START_RADIUS,\n', '', 'BorderRadiusProp: the enum entries'],
    ['a type parameter\'s bound dropped', 'com.facebook.react.uimanager.kt', 'C : ReactShadowNode<*>>', 'C>', 'ViewManager: the type parameters\' bounds is ["View",null] in the stub, ["View","ReactShadowNode"]'],
    ['a member the source does not have', 'com.facebook.react.bridge.kt', '@JvmStatic fun createMap()', '@JvmStatic fun createMaps(): WritableMap = throw NotImplementedError()\n  @JvmStatic fun createMap()', 'Arguments: createMaps is not declared in the source'],
    ['a public constant made internal (stricter)', 'com.facebook.react.uimanager.kt', 'const val BACKGROUND_COLOR', 'internal const val BACKGROUND_COLOR', 'ViewProps: BACKGROUND_COLOR is internal in the stub, public in the source'],
    ['an interface made a class', 'com.facebook.react.kt', 'interface ReactPackage', 'abstract class ReactPackage', 'ReactPackage: the kind is "class" in the stub, "interface" in the source'],
    ['a stub of a class in node_modules that names another source', 'com.facebook.yoga.annotations.kt', 'ReactAndroid src/main/java/com/facebook/yoga/annotations/DoNotStrip.kt', 'yoga java/com/facebook/yoga/annotations/DoNotStrip.java', 'its source is in node_modules'],
    ['a framework stub with no API level', 'android.os.kt', 'Build.java, API 36', 'Build.java', 'android.os.Build: a framework stub names no API level'],
    ['a framework stub with no AOSP file', 'android.os.kt', '// AOSP: core/java/android/os/Looper.java\n', '', 'android.os.Looper: a framework stub names no AOSP file'],
    ['a framework stub naming another AOSP file', 'android.os.kt', '// AOSP: core/java/android/os/Looper.java', '// AOSP: core/java/android/os/Handler.java', 'android.os.Looper: its AOSP file core/java/android/os/Handler.java is not android/os/Looper.java'],
    ['enum entries in another order', 'com.facebook.react.uimanager.style.kt', '  BORDER_TOP_LEFT_RADIUS,\n  BORDER_TOP_RIGHT_RADIUS,\n', '  BORDER_TOP_RIGHT_RADIUS,\n  BORDER_TOP_LEFT_RADIUS,\n', 'BorderRadiusProp: the enum entries'],
    ['a parameter of another type', 'com.facebook.react.bridge.kt', 'override fun getArray(name: String)', 'override fun getArray(name: Int)', 'ReadableNativeMap: getArray(Int): ReadableArray? matches no overload in the source, which has getArray(String): ReadableArray?'],
    ['a parameter made nullable', 'com.facebook.react.bridge.kt', 'override fun getInt(name: String)', 'override fun getInt(name: String?)', 'ReadableNativeMap: getInt(String?): Int matches no overload'],
    ['a nullable return made non-null', 'com.facebook.react.bridge.kt', 'override fun getString(name: String): String?', 'override fun getString(name: String): String', 'ReadableNativeMap: the return type of getString(String) is String in the stub, String? in the source'],
    ['a property of another type', 'com.facebook.react.bridge.kt', 'override val entryIterator: Iterator<', 'override val entryIterator: Iterable<', 'ReadableNativeMap: the type of entryIterator is Iterable in the stub, Iterator in the source'],
    ['a parameter of a Java constructor of another type', 'com.facebook.react.bridge.kt', 'abstract class ReactContext(base: android.content.Context?)', 'abstract class ReactContext(base: Any?)', 'ReactContext: constructor(Any?) matches no overload in the source, which has constructor(Context!)'],
  ])('refuses %s', (_case, file, from, to, problem) => {
    edit(file, from, to);
    const problems = checkStubs(dir);
    // Exactly one problem is allowed, so an edit must not upset a second comparison, and the
    // untouched stubs in the copy must still agree. Only a part is matched because a stub's
    // problem begins with its file and package, as in `com.facebook.react.bridge.kt:
    // com.facebook.react.bridge.DynamicFromObject: the modality is …`.
    expect(problems).toEqual([expect.stringContaining(problem)]);
  });

  describe('against a Java source of its own', () => {
    let sources: string;
    beforeEach(() => {
      sources = mkdtempSync(join(tmpdir(), 'stub-check-sources-'));
      mkdirSync(join(sources, 'com', 'example'), { recursive: true });
      writeFileSync(
        join(sources, 'com', 'example', 'Sealed.java'),
        'package com.example;\n\nimport androidx.annotation.Nullable;\n\npublic final class Sealed {\n  public Sealed(int size) {}\n\n  public @Nullable String label(long at, String... parts) {\n    return null;\n  }\n\n  public int size() {\n    return 0;\n  }\n}\n',
      );
    });
    afterEach(() => rmSync(sources, { recursive: true, force: true }));

    /** A stub file of com.example.Sealed in the copy, its comment naming the Java source. */
    const stub = (declaration: string) =>
      writeFileSync(join(dir, 'com.example.kt'), `package com.example\n\n/** com.example.Sealed: Example com/example/Sealed.java */\n${declaration}\n`);

    // Only the members a stub declares are looked up in the source, so `open class Sealed(size:
    // Int)` may leave out label and size and is refused for its modality alone. A Java overload
    // must take as many parameters as the stub's, so `label(Long)` does not stand for `label(Long,
    // Array)`.
    it.each([
      ['agrees, a platform type either way', 'class Sealed(size: Int) {\n  fun label(at: Long, vararg parts: String?): String? = null\n  fun size(): Int = 0\n}', []],
      ['refuses an open stub of a final class', 'open class Sealed(size: Int)', ['Sealed: the modality is "open" in the stub, "final" in the source']],
      ['refuses a nullable return made non-null', 'class Sealed(size: Int) {\n  fun label(at: Long, vararg parts: String): String = ""\n}', ['Sealed: the return type of label(Long, Array) is String in the stub, String? in the source']],
      ['refuses a primitive made nullable', 'class Sealed(size: Int?)', ['Sealed: constructor(Int?) matches no overload in the source, which has constructor(Int)']],
      ['refuses an overload the source does not have', 'class Sealed(size: Int) {\n  fun label(at: Long): String? = null\n}', ['Sealed: label(Long): String? matches no overload in the source, which has label(Long, Array): String?']],
    ])('%s', (_case, declaration, expected) => {
      stub(declaration);
      // `Example` is the word before the path in the stub's comment, so `Example
      // com/example/Sealed.java` resolves to the file under `sources`. Without this root the
      // comment would name no known source, and the stub would be passed over without a
      // comparison.
      const problems = checkStubs(dir, { Example: sources });
      expect(problems).toEqual(expected.map((problem) => expect.stringContaining(problem)));
    });
  });
});
