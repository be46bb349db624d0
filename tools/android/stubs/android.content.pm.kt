package android.content.pm

/** android.content.pm.ApplicationInfo: frameworks/base/core/java/android/content/pm/ApplicationInfo.java, API 36 (minSdkVersion since 24) */
// AOSP: core/java/android/content/pm/ApplicationInfo.java
open class ApplicationInfo {
  @JvmField var minSdkVersion: Int = 0
  @JvmField var targetSdkVersion: Int = 0
}

/** android.content.pm.PackageInfo: frameworks/base/core/java/android/content/pm/PackageInfo.java, API 36 (getLongVersionCode since 28) */
// AOSP: core/java/android/content/pm/PackageInfo.java
// AOSP: core/java/android/content/pm/PackageInfo.java
open class PackageInfo {
  @JvmField var packageName: String = ""
  @JvmField var versionName: String? = null
  @Deprecated("Use longVersionCode") @JvmField var versionCode: Int = 0
  @JvmField var applicationInfo: ApplicationInfo? = null
  @JvmField var lastUpdateTime: Long = 0
  val longVersionCode: Long get() = throw NotImplementedError()
}

/** android.content.pm.PackageManager: frameworks/base/core/java/android/content/pm/PackageManager.java, API 36 (canRequestPackageInstalls since 26, PackageInfoFlags since 33) */
// AOSP: core/java/android/content/pm/PackageManager.java
// AOSP: core/java/android/content/pm/PackageManager.java
abstract class PackageManager {
  abstract fun canRequestPackageInstalls(): Boolean

  @Deprecated("Use getPackageArchiveInfo(String, PackageInfoFlags)")
  open fun getPackageArchiveInfo(archiveFilePath: String, flags: Int): PackageInfo? = throw NotImplementedError()

  open fun getPackageArchiveInfo(archiveFilePath: String, flags: PackageInfoFlags): PackageInfo? = throw NotImplementedError()

  @Deprecated("Use getPackageInfo(String, PackageInfoFlags)")
  @Throws(NameNotFoundException::class)
  abstract fun getPackageInfo(packageName: String, flags: Int): PackageInfo

  @Throws(NameNotFoundException::class)
  open fun getPackageInfo(packageName: String, flags: PackageInfoFlags): PackageInfo = throw NotImplementedError()

  // AOSP: core/java/android/util/AndroidException.java is its superclass
  open class NameNotFoundException : android.util.AndroidException()

  class PackageInfoFlags private constructor() {
    companion object {
      @JvmStatic fun of(value: Long): PackageInfoFlags = throw NotImplementedError()
    }
  }
}
