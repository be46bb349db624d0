package android.app

import android.content.ContextWrapper

/** android.app.Activity: frameworks/base/core/java/android/app/Activity.java, API 36 */
// AOSP: core/java/android/app/Activity.java
open class Activity : ContextWrapper(null)

/** android.app.Application: frameworks/base/core/java/android/app/Application.java, API 36 */
// AOSP: core/java/android/app/Application.java
open class Application : ContextWrapper(null)

/** android.app.PendingIntent: frameworks/base/core/java/android/app/PendingIntent.java, API 36 */
// AOSP: core/java/android/app/PendingIntent.java
class PendingIntent

/** android.app.Service: frameworks/base/core/java/android/app/Service.java, API 36 */
// AOSP: core/java/android/app/Service.java
abstract class Service : ContextWrapper(null)
