package android.app

import android.content.Context

/** android.app.Activity: frameworks/base/core/java/android/app/Activity.java */
open class Activity : Context()

/** android.app.Application: frameworks/base/core/java/android/app/Application.java */
open class Application : Context()

/** android.app.PendingIntent: frameworks/base/core/java/android/app/PendingIntent.java */
class PendingIntent

/** android.app.Service: frameworks/base/core/java/android/app/Service.java */
abstract class Service : Context()
