package android.os

/** android.os.Build: frameworks/base/core/java/android/os/Build.java, API 36 */
// AOSP: core/java/android/os/Build.java
class Build {
  object VERSION {
    @JvmField val SDK_INT: Int = 0
  }

  object VERSION_CODES {
    const val N: Int = 24
    const val O: Int = 26
    const val P: Int = 28
    const val TIRAMISU: Int = 33
  }
}

/** android.os.SystemClock: frameworks/base/core/java/android/os/SystemClock.java, API 36 */
// AOSP: core/java/android/os/SystemClock.java
class SystemClock private constructor() {
  companion object {
    @JvmStatic fun elapsedRealtime(): Long = throw NotImplementedError()
  }
}

/** android.os.Bundle: frameworks/base/core/java/android/os/Bundle.java, API 36 */
// AOSP: core/java/android/os/Bundle.java
class Bundle {
  companion object {
    @JvmField val EMPTY: Bundle = Bundle()
  }

  fun <T> getParcelable(key: String?, clazz: Class<T>): T? = throw NotImplementedError()
  fun <T : Parcelable> getParcelable(key: String?): T? = throw NotImplementedError()
  fun <T : java.io.Serializable> getSerializable(key: String?, clazz: Class<T>): T? = throw NotImplementedError()
  fun getSerializable(key: String?): java.io.Serializable? = throw NotImplementedError()
}

/** android.os.Handler: frameworks/base/core/java/android/os/Handler.java, API 36 */
// AOSP: core/java/android/os/Handler.java
open class Handler

/** android.os.HandlerThread: frameworks/base/core/java/android/os/HandlerThread.java, API 36 */
// AOSP: core/java/android/os/HandlerThread.java
open class HandlerThread(name: String) : Thread(name)

/** android.os.Looper: frameworks/base/core/java/android/os/Looper.java, API 36 */
// AOSP: core/java/android/os/Looper.java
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
