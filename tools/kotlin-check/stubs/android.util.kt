package android.util

/** android.util.AndroidException: frameworks/base/core/java/android/util/AndroidException.java, API 36 */
// AOSP: core/java/android/util/AndroidException.java
// Read at aosp-mirror/platform_frameworks_base@18f196a; members checked: public class AndroidException extends Exception,
// public no-argument constructor (the String, (String, Throwable) and (Exception) ones are not stubbed).
open class AndroidException : Exception()

/** android.util.ArrayMap: frameworks/base/core/java/android/util/ArrayMap.java, API 36 */
// AOSP: core/java/android/util/ArrayMap.java
class ArrayMap<K, V> : MutableMap<K, V> by HashMap<K, V>()

/** android.util.Base64: frameworks/base/core/java/android/util/Base64.java, API 36 */
// AOSP: core/java/android/util/Base64.java
class Base64

/** android.util.Log: frameworks/base/core/java/android/util/Log.java, API 36 */
// AOSP: core/java/android/util/Log.java
// Read at aosp-mirror/platform_frameworks_base@0018505 (Android 10 line); members checked, all public static int:
// v/d/i/w/e(String tag, String msg), v/d/i/w/e(String tag, String msg, Throwable tr), w(String tag, Throwable tr),
// wtf(String tag, String msg), wtf(String tag, String msg, Throwable tr); ASSERT = 7. Parameters are unannotated there
// (platform types); the stub's String? tags are the newer annotations, not read. VERBOSE..ERROR (2..6) sit above the part read.
class Log {
  companion object {
    const val VERBOSE: Int = 2
    const val DEBUG: Int = 3
    const val INFO: Int = 4
    const val WARN: Int = 5
    const val ERROR: Int = 6
    const val ASSERT: Int = 7

    @JvmStatic fun v(tag: String?, msg: String): Int = throw NotImplementedError()
    @JvmStatic fun v(tag: String?, msg: String?, tr: Throwable?): Int = throw NotImplementedError()
    @JvmStatic fun d(tag: String?, msg: String): Int = throw NotImplementedError()
    @JvmStatic fun d(tag: String?, msg: String?, tr: Throwable?): Int = throw NotImplementedError()
    @JvmStatic fun i(tag: String?, msg: String): Int = throw NotImplementedError()
    @JvmStatic fun i(tag: String?, msg: String?, tr: Throwable?): Int = throw NotImplementedError()
    @JvmStatic fun w(tag: String?, msg: String): Int = throw NotImplementedError()
    @JvmStatic fun w(tag: String?, msg: String?, tr: Throwable?): Int = throw NotImplementedError()
    @JvmStatic fun w(tag: String?, tr: Throwable?): Int = throw NotImplementedError()
    @JvmStatic fun e(tag: String?, msg: String): Int = throw NotImplementedError()
    @JvmStatic fun e(tag: String?, msg: String?, tr: Throwable?): Int = throw NotImplementedError()
    @JvmStatic fun wtf(tag: String?, msg: String?): Int = throw NotImplementedError()
    @JvmStatic fun wtf(tag: String?, msg: String?, tr: Throwable?): Int = throw NotImplementedError()
  }
}
