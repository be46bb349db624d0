package android.app

import android.content.ContextWrapper

/** android.app.Activity: frameworks/base/core/java/android/app/Activity.java, API 36 */
open class Activity : ContextWrapper(null)

/** android.app.Application: frameworks/base/core/java/android/app/Application.java, API 36 */
open class Application : ContextWrapper(null)

/** android.app.PendingIntent: frameworks/base/core/java/android/app/PendingIntent.java, API 36 */
class PendingIntent

/** android.app.Service: frameworks/base/core/java/android/app/Service.java, API 36 */
abstract class Service : ContextWrapper(null)
