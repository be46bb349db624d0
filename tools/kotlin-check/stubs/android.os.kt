package android.os

/** android.os.Build: frameworks/base/core/java/android/os/Build.java, API 36 */
// AOSP: core/java/android/os/Build.java
// Read at Miku-UI/platform_frameworks_base@dd211e8 (Android 16: VERSION_CODES.BAKLAVA = 36); members checked: static class
// VERSION { public static final int SDK_INT }, static class VERSION_CODES { N = 24, O = 26, P = 28, Q = 29, TIRAMISU = 33 },
// public static final String[] SUPPORTED_ABIS (unannotated, the preferred first; API 21).
class Build {
  companion object {
    @JvmField val SUPPORTED_ABIS: Array<String> = emptyArray()
  }

  object VERSION {
    @JvmField val SDK_INT: Int = 0
  }

  object VERSION_CODES {
    const val N: Int = 24
    const val O: Int = 26
    const val P: Int = 28
    const val Q: Int = 29
    const val TIRAMISU: Int = 33
  }
}

/** android.os.SystemClock: frameworks/base/core/java/android/os/SystemClock.java, API 36 */
// AOSP: core/java/android/os/SystemClock.java
// Read at aosp-mirror/platform_frameworks_base@0172a23 (Android 10 line); members checked: native public static long
// elapsedRealtime() (API 1).
class SystemClock private constructor() {
  companion object {
    @JvmStatic fun elapsedRealtime(): Long = throw NotImplementedError()
  }
}

/** android.os.Bundle: frameworks/base/core/java/android/os/Bundle.java, API 36 */
// AOSP: core/java/android/os/Bundle.java
// Read at GrapheneOS/platform_frameworks_base@1d59061 (Android 15+ tree); members checked, instance unless noted:
// public static final Bundle EMPTY; @Nullable <T> T getParcelable(@Nullable String, @NonNull Class<T>) (API 33);
// @Deprecated @Nullable <T extends Parcelable> T getParcelable(@Nullable String); @Nullable <T extends Serializable> T
// getSerializable(@Nullable String, @NonNull Class<T>) (API 33); @Deprecated @Nullable Serializable getSerializable(@Nullable String).
class Bundle {
  companion object {
    @JvmField val EMPTY: Bundle = Bundle()
  }

  fun <T> getParcelable(key: String?, clazz: Class<T>): T? = throw NotImplementedError()
  @Deprecated("Use the type-safer getParcelable(String, Class) from API 33")
  fun <T : Parcelable> getParcelable(key: String?): T? = throw NotImplementedError()
  fun <T : java.io.Serializable> getSerializable(key: String?, clazz: Class<T>): T? = throw NotImplementedError()
  @Deprecated("Use the type-safer getSerializable(String, Class) from API 33")
  fun getSerializable(key: String?): java.io.Serializable? = throw NotImplementedError()
}

/** android.os.IBinder: frameworks/base/core/java/android/os/IBinder.java, API 36 */
// AOSP: core/java/android/os/IBinder.java
// Only returned (null, by Service.onBind): no members used.
interface IBinder

/** android.os.Handler: frameworks/base/core/java/android/os/Handler.java, API 36 */
// AOSP: core/java/android/os/Handler.java
open class Handler

/** android.os.HandlerThread: frameworks/base/core/java/android/os/HandlerThread.java, API 36 */
// AOSP: core/java/android/os/HandlerThread.java
// Read at aosp-mirror/platform_frameworks_base@14a9310; members checked: public class HandlerThread extends Thread,
// public HandlerThread(String name).
open class HandlerThread(name: String) : Thread(name)

/** android.os.Looper: frameworks/base/core/java/android/os/Looper.java, API 36 */
// AOSP: core/java/android/os/Looper.java
// Read at aosp-mirror/platform_frameworks_base@09c0da7 (Android 10 line); members checked: public static Looper
// getMainLooper() (unannotated); public @NonNull Thread getThread() (instance); public final class.
class Looper {
  val thread: Thread get() = throw NotImplementedError()

  companion object {
    @JvmStatic fun getMainLooper(): Looper = throw NotImplementedError()
  }
}

/** android.os.Parcel: frameworks/base/core/java/android/os/Parcel.java, API 36 */
// AOSP: core/java/android/os/Parcel.java
class Parcel

/** android.os.Parcelable: frameworks/base/core/java/android/os/Parcelable.java, API 36 */
// AOSP: core/java/android/os/Parcelable.java
interface Parcelable

/** android.os.PersistableBundle: frameworks/base/core/java/android/os/PersistableBundle.java, API 36 */
// AOSP: core/java/android/os/PersistableBundle.java
class PersistableBundle
