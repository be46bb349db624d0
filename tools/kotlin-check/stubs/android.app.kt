package android.app

import android.content.ContextWrapper

/** android.app.Activity: frameworks/base/core/java/android/app/Activity.java, API 36 */
// AOSP: core/java/android/app/Activity.java
open class Activity : ContextWrapper(null)

/** android.app.AppOpsManager: frameworks/base/core/java/android/app/AppOpsManager.java, API 36 (permissionToOp since 23) */
// AOSP: core/java/android/app/AppOpsManager.java
// Read at aosp-mirror/platform_frameworks_base@004bf6a (Android 7 line); members checked: interface OnOpChangedListener
// { void onOpChanged(String op, String packageName) }, its only abstract method; void startWatchingMode(String op,
// String packageName, OnOpChangedListener) and void stopWatchingMode(OnOpChangedListener), instance; static String
// permissionToOp(String), null when the permission has no op. That version carries no nullability annotations
// (platform types), so the stub's String? for packageName and the return are its documented nulls, not annotations read.
class AppOpsManager {
  fun interface OnOpChangedListener {
    fun onOpChanged(op: String, packageName: String)
  }

  fun startWatchingMode(op: String, packageName: String?, callback: OnOpChangedListener): Unit = throw NotImplementedError()
  fun stopWatchingMode(callback: OnOpChangedListener): Unit = throw NotImplementedError()

  companion object {
    @JvmStatic fun permissionToOp(permission: String): String? = throw NotImplementedError()
  }
}

/** android.app.Application: frameworks/base/core/java/android/app/Application.java, API 36 */
// AOSP: core/java/android/app/Application.java
open class Application : ContextWrapper(null)

/** android.app.Notification: frameworks/base/core/java/android/app/Notification.java, API 36 */
// AOSP: core/java/android/app/Notification.java
// Only passed along (built by NotificationCompat.Builder, posted by NotificationManager and ServiceCompat): no members used.
class Notification : android.os.Parcelable

/** android.app.NotificationChannel: frameworks/base/core/java/android/app/NotificationChannel.java, API 36 (since 26) */
// AOSP: core/java/android/app/NotificationChannel.java
// Read in an AOSP NotificationChannel.java of the Android 10 line (the code index's file 25918777, which names no
// repository; mAllowBubbles and mImportanceLockedByOEM there); members checked: public NotificationChannel(String id,
// CharSequence name, @Importance int importance) (id and name unannotated, platform types); public void
// setShowBadge(boolean showBadge), only effective before createNotificationChannel.
class NotificationChannel(id: String, name: CharSequence, importance: Int) {
  fun setShowBadge(showBadge: Boolean): Unit = throw NotImplementedError()
}

/** android.app.NotificationManager: frameworks/base/core/java/android/app/NotificationManager.java, API 36 */
// AOSP: core/java/android/app/NotificationManager.java
// Read at aosp-mirror/platform_frameworks_base@005c8b9 (Android 9/10 line); members checked: public void
// createNotificationChannel(@NonNull NotificationChannel channel) (API 26; creating an existing channel changes only its
// name and description); public void notify(int id, Notification notification), which throws IllegalArgumentException
// for a notification with no valid small icon; public void cancel(int id); public static final int IMPORTANCE_LOW = 2.
class NotificationManager {
  fun createNotificationChannel(channel: NotificationChannel): Unit = throw NotImplementedError()
  fun notify(id: Int, notification: Notification): Unit = throw NotImplementedError()
  fun cancel(id: Int): Unit = throw NotImplementedError()

  companion object {
    const val IMPORTANCE_LOW: Int = 2
  }
}

/** android.app.PendingIntent: frameworks/base/core/java/android/app/PendingIntent.java, API 36 */
// AOSP: core/java/android/app/PendingIntent.java
// Read at Miku-UI/platform_frameworks_base@eba8490 (Android 16 line); members checked: public static PendingIntent
// getActivity(Context context, int requestCode, Intent intent, @Flags int flags), all unannotated (null only with
// FLAG_NO_CREATE); public static final int FLAG_UPDATE_CURRENT = 1<<27, FLAG_IMMUTABLE = 1<<26 (API 23; apps targeting
// Android 12 must name FLAG_IMMUTABLE or FLAG_MUTABLE, checkPendingIntent there).
class PendingIntent {
  companion object {
    const val FLAG_IMMUTABLE: Int = 67108864
    const val FLAG_UPDATE_CURRENT: Int = 134217728

    @JvmStatic fun getActivity(context: android.content.Context, requestCode: Int, intent: android.content.Intent, flags: Int): PendingIntent = throw NotImplementedError()
  }
}

/** android.app.Service: frameworks/base/core/java/android/app/Service.java, API 36 (onTimeout(int, int) since 35) */
// AOSP: core/java/android/app/Service.java
// Read at GrapheneOS/platform_frameworks_base@6f0c5c3 (Android 15+ tree, onTimeout(int, int) and callOnTimeLimitExceeded
// there) and aosp-mirror/platform_frameworks_base@0c2101c; members checked: public Service(); @Nullable public abstract
// IBinder onBind(Intent intent); public @StartResult int onStartCommand(Intent intent, int flags, int startId), called on
// the main thread; public void onDestroy(); public final void stopSelf(); public void onTimeout(int startId,
// @ForegroundServiceType int fgsType) (a few seconds' grace to stop, else the app crashes); public static final int
// START_NOT_STICKY = 2. Intent parameters are unannotated (platform types): onStartCommand's may be null on a restart.
abstract class Service : ContextWrapper(null) {
  abstract fun onBind(intent: android.content.Intent?): android.os.IBinder?
  open fun onStartCommand(intent: android.content.Intent?, flags: Int, startId: Int): Int = throw NotImplementedError()
  open fun onDestroy(): Unit = throw NotImplementedError()
  open fun onTimeout(startId: Int, fgsType: Int): Unit = throw NotImplementedError()
  fun stopSelf(): Unit = throw NotImplementedError()

  companion object {
    const val START_NOT_STICKY: Int = 2
  }
}
