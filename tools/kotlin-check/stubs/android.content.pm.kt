package android.content.pm

/** android.content.pm.ApplicationInfo: frameworks/base/core/java/android/content/pm/ApplicationInfo.java, API 36 (minSdkVersion since 24) */
// AOSP: core/java/android/content/pm/ApplicationInfo.java
// Read at Miku-UI/platform_frameworks_base@7ca3008 (Android 16 line); members checked: public int minSdkVersion, public int targetSdkVersion (instance fields).
open class ApplicationInfo : PackageItemInfo() {
  @JvmField var minSdkVersion: Int = 0
  @JvmField var targetSdkVersion: Int = 0
}

/** android.content.pm.PackageItemInfo: frameworks/base/core/java/android/content/pm/PackageItemInfo.java, API 36 */
// AOSP: core/java/android/content/pm/PackageItemInfo.java
// Members checked (AOSP's PackageItemInfo, ApplicationInfo extends it): public int icon, the resource id of the item's
// icon (0 for none), an instance field.
open class PackageItemInfo {
  @JvmField var icon: Int = 0
}

/** android.content.pm.ServiceInfo: frameworks/base/core/java/android/content/pm/ServiceInfo.java, API 36 (the type since 29) */
// AOSP: core/java/android/content/pm/ServiceInfo.java
// Members checked, in the code index's AOSP ServiceInfo.java of the Android 14+ line (file 242109466): public static final
// int FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1 << 0, @RequiresPermission(FOREGROUND_SERVICE_DATA_SYNC, conditional = true):
// "Data(photo, file, account) upload/download, ... transfer over network between device and cloud".
class ServiceInfo {
  companion object {
    const val FOREGROUND_SERVICE_TYPE_DATA_SYNC: Int = 1
  }
}

/** android.content.pm.PackageInfo: frameworks/base/core/java/android/content/pm/PackageInfo.java, API 36 (getLongVersionCode since 28) */
// AOSP: core/java/android/content/pm/PackageInfo.java
// Read at Miku-UI/platform_frameworks_base@dd211e8 (Android 16, the Build.java beside it has BAKLAVA = 36); members checked:
// packageName (unannotated String), @Nullable versionName, @Deprecated int versionCode, @Nullable applicationInfo,
// long lastUpdateTime, long getLongVersionCode(); @Deprecated @Nullable Signature[] signatures, @Nullable SigningInfo
// signingInfo (filled in for GET_SIGNING_CERTIFICATES; API 28).
open class PackageInfo {
  @JvmField var packageName: String = ""
  @JvmField var versionName: String? = null
  @Deprecated("Use longVersionCode") @JvmField var versionCode: Int = 0
  @JvmField var applicationInfo: ApplicationInfo? = null
  @JvmField var lastUpdateTime: Long = 0
  @Deprecated("Use signingInfo") @JvmField var signatures: Array<Signature>? = null
  @JvmField var signingInfo: SigningInfo? = null
  val longVersionCode: Long get() = throw NotImplementedError()
}

/** android.content.pm.Signature: frameworks/base/core/java/android/content/pm/Signature.java, API 36 */
// AOSP: core/java/android/content/pm/Signature.java
// Read at aosp-mirror/platform_frameworks_base@02fbe49; members checked: public class Signature implements Parcelable
// (not final); public byte[] toByteArray() (instance, unannotated: a copy of the certificate's bytes).
open class Signature {
  fun toByteArray(): ByteArray = throw NotImplementedError()
}

/** android.content.pm.SigningInfo: frameworks/base/core/java/android/content/pm/SigningInfo.java, API 36 (since 28) */
// AOSP: core/java/android/content/pm/SigningInfo.java
// Read at aosp-mirror/platform_frameworks_base@0c905e1; members checked: public final class SigningInfo; boolean
// hasMultipleSigners(); Signature[] getSigningCertificateHistory() (original first, current last; null for several
// signers); Signature[] getApkContentsSigners() (the signing details' signatures, null when unknown). Neither array
// is annotated there, so the stub's ? is what the bodies return, not an annotation read.
class SigningInfo {
  fun hasMultipleSigners(): Boolean = throw NotImplementedError()
  val signingCertificateHistory: Array<Signature>? get() = throw NotImplementedError()
  val apkContentsSigners: Array<Signature>? get() = throw NotImplementedError()
}

/** android.content.pm.PackageManager: frameworks/base/core/java/android/content/pm/PackageManager.java, API 36 (canRequestPackageInstalls since 26, PackageInfoFlags since 33) */
// AOSP: core/java/android/content/pm/PackageManager.java
// Read at GrapheneOS/platform_frameworks_base@1493864 (Android 15+ tree: PackageInfoFlags classes, 16 KB page-size APIs); members checked:
// abstract boolean canRequestPackageInstalls(); abstract PackageInfo getPackageInfo(@NonNull String, int) throws NameNotFoundException;
// @NonNull PackageInfo getPackageInfo(@NonNull String, @NonNull PackageInfoFlags) throws NameNotFoundException;
// @Nullable PackageInfo getPackageArchiveInfo(@NonNull String, int) and (@NonNull String, @NonNull PackageInfoFlags), no throws;
// static class NameNotFoundException extends AndroidException; final static class PackageInfoFlags, private constructor,
// @NonNull static of(long). Neither int-flags form carries @Deprecated there. aosp-mirror@00075f9 (Android 10) was read
// too: it predates the PackageInfoFlags forms (there PackageInfoFlags is an @IntDef), so those rest on the newer tree only.
// Also checked, in AOSP copies in the code index (files 82728643, 4622826443): public abstract Intent
// getLaunchIntentForPackage(String packageName), null when the package has no launcher entry (@Nullable, @NonNull
// packageName in the newer trees).
// At the same GrapheneOS commit: public static final int GET_SIGNATURES = 0x00000040 (@Deprecated, "use
// GET_SIGNING_CERTIFICATES instead") and GET_SIGNING_CERTIFICATES = 0x08000000 (API 28).
abstract class PackageManager {
  companion object {
    @Deprecated("Use GET_SIGNING_CERTIFICATES") const val GET_SIGNATURES: Int = 0x00000040
    const val GET_SIGNING_CERTIFICATES: Int = 0x08000000
  }

  abstract fun canRequestPackageInstalls(): Boolean

  abstract fun getLaunchIntentForPackage(packageName: String): android.content.Intent?

  open fun getPackageArchiveInfo(archiveFilePath: String, flags: Int): PackageInfo? = throw NotImplementedError()

  open fun getPackageArchiveInfo(archiveFilePath: String, flags: PackageInfoFlags): PackageInfo? = throw NotImplementedError()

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
