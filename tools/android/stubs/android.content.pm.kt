package android.content.pm

/** android.content.pm.PackageManager: frameworks/base/core/java/android/content/pm/PackageManager.java */
abstract class PackageManager {
  /** Added in API 26. */
  abstract fun canRequestPackageInstalls(): Boolean
}
