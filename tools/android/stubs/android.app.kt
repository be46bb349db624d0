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

/** android.app.PendingIntent: frameworks/base/core/java/android/app/PendingIntent.java, API 36 */
// AOSP: core/java/android/app/PendingIntent.java
class PendingIntent

/** android.app.Service: frameworks/base/core/java/android/app/Service.java, API 36 */
// AOSP: core/java/android/app/Service.java
abstract class Service : ContextWrapper(null)
