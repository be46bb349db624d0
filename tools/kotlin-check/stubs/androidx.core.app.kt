package androidx.core.app

/** androidx.core.app.ActivityCompat: androidx core/core/src/main/java/androidx/core/app/ActivityCompat.java */
open class ActivityCompat

/** androidx.core.app.ComponentActivity: androidx core/core/src/main/java/androidx/core/app/ComponentActivity.kt */
open class ComponentActivity : android.app.Activity()

/** androidx.core.app.NotificationCompat: androidx core/core/src/main/java/androidx/core/app/NotificationCompat.java */
// Read at androidx/androidx@03b7dcd; members checked: public static final int PRIORITY_LOW = -1; static class Builder:
// public Builder(@NonNull Context, @NonNull String channelId); public @NonNull Builder setSmallIcon(int),
// setContentTitle(@Nullable CharSequence), setContentText(@Nullable CharSequence), setProgress(int max, int progress,
// boolean indeterminate), setOngoing(boolean), setAutoCancel(boolean), setOnlyAlertOnce(boolean), setSilent(boolean),
// setPriority(int), setContentIntent(@Nullable PendingIntent); public @NonNull Notification build().
open class NotificationCompat {
  companion object {
    const val PRIORITY_LOW: Int = -1
  }

  open class Builder(context: android.content.Context, channelId: String) {
    fun setSmallIcon(icon: Int): Builder = throw NotImplementedError()
    fun setContentTitle(title: CharSequence?): Builder = throw NotImplementedError()
    fun setContentText(text: CharSequence?): Builder = throw NotImplementedError()
    fun setProgress(max: Int, progress: Int, indeterminate: Boolean): Builder = throw NotImplementedError()
    fun setOngoing(ongoing: Boolean): Builder = throw NotImplementedError()
    fun setAutoCancel(autoCancel: Boolean): Builder = throw NotImplementedError()
    fun setOnlyAlertOnce(onlyAlertOnce: Boolean): Builder = throw NotImplementedError()
    fun setSilent(silent: Boolean): Builder = throw NotImplementedError()
    fun setPriority(pri: Int): Builder = throw NotImplementedError()
    fun setContentIntent(intent: android.app.PendingIntent?): Builder = throw NotImplementedError()
    fun build(): android.app.Notification = throw NotImplementedError()
  }
}

/** androidx.core.app.ServiceCompat: androidx core/core/src/main/java/androidx/core/app/ServiceCompat.java */
// Read at androidx/androidx@10ffa70 (core-ktx 1.17.0 is expo-modules-core's api dependency, so it is on the app's
// classpath); members checked: public final class, private constructor; static void startForeground(@NonNull Service,
// int id, @NonNull Notification, int foregroundServiceType): Service.startForeground(id, notification, type) on API 29
// and later (the type masked to those that API knows), startForeground(id, notification) before; static void
// stopForeground(@NonNull Service, int flags); STOP_FOREGROUND_REMOVE = 1<<0, STOP_FOREGROUND_DETACH = 1<<1.
class ServiceCompat private constructor() {
  companion object {
    const val STOP_FOREGROUND_REMOVE: Int = 1
    const val STOP_FOREGROUND_DETACH: Int = 2

    @JvmStatic fun startForeground(service: android.app.Service, id: Int, notification: android.app.Notification, foregroundServiceType: Int): Unit = throw NotImplementedError()
    @JvmStatic fun stopForeground(service: android.app.Service, flags: Int): Unit = throw NotImplementedError()
  }
}
