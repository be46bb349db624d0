package android.content

/** android.content.Context: frameworks/base/core/java/android/content/Context.java, API 36 (getSystemService(Class) since 23) */
// AOSP: core/java/android/content/Context.java
// Read at aosp-mirror/platform_frameworks_base@003587b (Android 10 line); members checked: public final @Nullable <T> T
// getSystemService(@NonNull Class<T>) (instance, API 23). getPackageManager() and getPackageName() are checked on ContextWrapper.
// Also checked, in AOSP copies of Context.java in the code index (file 47498242 with its Javadoc, and the stubbed
// android.jar sources 30226309575): public abstract ApplicationInfo getApplicationInfo(); public abstract @Nullable
// ComponentName startService(Intent service); public abstract @Nullable ComponentName startForegroundService(Intent
// service) (API 26). A refused start throws ForegroundServiceStartNotAllowedException (Android 12+, read at
// aosp-mirror@1341905: final, extends ServiceStartNotAllowedException, itself an IllegalStateException).
abstract class Context {
  abstract val packageManager: android.content.pm.PackageManager
  abstract val packageName: String
  abstract val applicationInfo: android.content.pm.ApplicationInfo
  fun <T> getSystemService(serviceClass: Class<T>): T? = throw NotImplementedError()
  abstract fun startService(service: Intent): ComponentName?
  abstract fun startForegroundService(service: Intent): ComponentName?
}

/** android.content.ComponentName: frameworks/base/core/java/android/content/ComponentName.java, API 36 */
// AOSP: core/java/android/content/ComponentName.java
// Only returned (by Context.startService): no members used.
class ComponentName

/** android.content.ContextWrapper: frameworks/base/core/java/android/content/ContextWrapper.java, API 36 */
// AOSP: core/java/android/content/ContextWrapper.java
// Read at GrapheneOS/platform_frameworks_base@706ce0c (Android 15+ tree); members checked: public ContextWrapper(Context base);
// PackageManager getPackageManager() and String getPackageName(), both unannotated overrides of Context's abstract ones.
// ApplicationInfo getApplicationInfo(), @Nullable ComponentName startService(Intent) and startForegroundService(Intent)
// are its overrides of Context's abstract ones (the same copies).
open class ContextWrapper(base: Context?) : Context() {
  override val packageManager: android.content.pm.PackageManager get() = throw NotImplementedError()
  override val packageName: String get() = throw NotImplementedError()
  override val applicationInfo: android.content.pm.ApplicationInfo get() = throw NotImplementedError()
  override fun startService(service: Intent): ComponentName? = throw NotImplementedError()
  override fun startForegroundService(service: Intent): ComponentName? = throw NotImplementedError()
}

/** android.content.Intent: frameworks/base/core/java/android/content/Intent.java, API 36 */
// AOSP: core/java/android/content/Intent.java
// Read at GrapheneOS/platform_frameworks_base@b62ccbe (Android 15+ tree); members checked, instance: public Intent();
// @Nullable <T> T getParcelableExtra(@Nullable String, @NonNull Class<T>) (API 33); @Deprecated @Nullable
// <T extends Parcelable> T getParcelableExtra(String) (name unannotated, a platform type). Also, API 1 members matched
// in AOSP copies of Intent.java in the code index: public Intent(Context packageContext, Class<?> cls); public Intent
// addFlags(@Flags int flags); public static final int FLAG_ACTIVITY_RESET_TASK_IF_NEEDED = 0x00200000.
open class Intent() {
  constructor(packageContext: Context, cls: Class<*>) : this()

  fun addFlags(flags: Int): Intent = throw NotImplementedError()

  companion object {
    const val FLAG_ACTIVITY_RESET_TASK_IF_NEEDED: Int = 0x00200000
  }

  fun <T> getParcelableExtra(name: String?, clazz: Class<T>): T? = throw NotImplementedError()
  @Deprecated("Use the type-safer getParcelableExtra(String, Class) from API 33")
  fun <T : android.os.Parcelable> getParcelableExtra(name: String?): T? = throw NotImplementedError()
}

/** android.content.IntentSender: frameworks/base/core/java/android/content/IntentSender.java, API 36 */
// AOSP: core/java/android/content/IntentSender.java
// Read at aosp-mirror/platform_frameworks_base@0391107; members checked: public static class SendIntentException extends
// AndroidException (no-argument constructor). The stub had it extend Exception directly; now AndroidException, as there.
class IntentSender {
  open class SendIntentException : android.util.AndroidException()
}

/** android.content.SharedPreferences: frameworks/base/core/java/android/content/SharedPreferences.java, API 36 */
// AOSP: core/java/android/content/SharedPreferences.java
interface SharedPreferences {
  interface Editor
}
