package app.orvina.systemservices

import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinitionBuilder

/**
 * Keeps the app's process in the foreground while a package downloads: a started service of
 * type `dataSync` (declared by plugins/withDownloadService.js) whose notification shows the
 * download's progress. The download itself runs elsewhere in the process (expo-file-system);
 * this service only holds the process, and the JavaScript side starts and stops it.
 *
 * - `start` asks Android for the service (`startForegroundService` on API 26 and later) and
 *   answers the refusal's text, or null; `onStartCommand` then makes it a foreground service
 *   (`ServiceCompat.startForeground`, which passes the type on API 29 and later). A refusal there
 *   (ForegroundServiceStartNotAllowedException on Android 12+, a missing type or permission on
 *   Android 14+) stops the service and reaches `Listener.refused`.
 * - `show` replaces the notification's text and progress while the service runs.
 * - `stop` ends the service; with a `ready` notice the notification stays, detached from it,
 *   saying that the package is ready, until the app calls `stop` again.
 * - Android 15 gives `dataSync` services 6 hours a day: `onTimeout` stops the service within
 *   the seconds Android allows and reaches `Listener.timedOut`.
 *
 * A tap on the notification brings the app's task to the front, as the launcher does. The
 * service is not sticky and stops with the app's task (android:stopWithTask), and it goes with
 * the process. All state is guarded by one lock: the module calls in from the JavaScript
 * thread, Android calls the service on the main thread.
 */
class DownloadService : Service() {
  /** What the notification says: `percent` 0–100, or null while the length is not known. */
  data class Notice(val title: String, val text: String, val percent: Int?)

  /** Hears what Android did to the service; called on the main thread. */
  interface Listener {
    fun timedOut()
    fun refused(reason: String)
  }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    var refusal: String? = null
    synchronized(lock) {
      val notice = wanted
      try {
        // Android asks every startForegroundService to be answered by startForeground, even one
        // whose download has already ended: then the service shows the last notice and ends.
        ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(this, notice ?: ready ?: placeholder(), notice != null), serviceType())
        if (notice == null) {
          ServiceCompat.stopForeground(this, if (ready != null) ServiceCompat.STOP_FOREGROUND_DETACH else ServiceCompat.STOP_FOREGROUND_REMOVE)
          stopSelf()
        } else {
          running = this
        }
      } catch (error: IllegalStateException) {
        refusal = refusalOf(error)
      } catch (error: SecurityException) {
        refusal = refusalOf(error)
      }
      if (refusal != null) {
        wanted = null
        stopSelf()
      }
    }
    refusal?.let { reason -> listener?.refused(reason) }
    return START_NOT_STICKY
  }

  override fun onTimeout(startId: Int, fgsType: Int) {
    synchronized(lock) {
      wanted = null
      if (running === this) running = null
      ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
      stopSelf()
    }
    listener?.timedOut()
  }

  override fun onDestroy() {
    synchronized(lock) {
      if (running === this) running = null
    }
  }

  companion object {
    private const val NOTIFICATION_ID = 4040
    private const val CHANNEL_ID = "downloads"
    private const val CHANNEL_NAME = "Downloads de aplicativos"

    private val lock = Any()

    /** The notice of the download under way; null once it ended. */
    private var wanted: Notice? = null

    /** The notice left once the download ended in the background. */
    private var ready: Notice? = null

    /** The service once it is in the foreground. */
    private var running: DownloadService? = null

    @Volatile var listener: Listener? = null

    /** Asks for the service with its first notice: null, or why Android refused it. */
    fun start(context: Context, notice: Notice): String? {
      synchronized(lock) {
        ensureChannel(context)
        ready = null
        wanted = notice
        running?.let { service ->
          manager(context)?.notify(NOTIFICATION_ID, notification(service, notice, true))
          return null
        }
        val intent = Intent(context, DownloadService::class.java)
        return try {
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent) else context.startService(intent)
          null
        } catch (error: IllegalStateException) {
          wanted = null
          refusalOf(error)
        } catch (error: SecurityException) {
          wanted = null
          refusalOf(error)
        }
      }
    }

    /** The running download's new notice; nothing once it ended. */
    fun show(context: Context, notice: Notice) {
      synchronized(lock) {
        if (wanted == null) return
        wanted = notice
        val service = running ?: return
        manager(context)?.notify(NOTIFICATION_ID, notification(service, notice, true))
      }
    }

    /**
     * Ends the service; `readyNotice` stays shown after it, or, when null, nothing does. Without
     * a context (the module's is gone) the running service's own serves.
     */
    fun stop(context: Context?, readyNotice: Notice?) {
      synchronized(lock) {
        wanted = null
        ready = readyNotice
        val service = running
        running = null
        if (service != null) {
          ServiceCompat.stopForeground(service, if (readyNotice != null) ServiceCompat.STOP_FOREGROUND_DETACH else ServiceCompat.STOP_FOREGROUND_REMOVE)
          service.stopSelf()
        }
        val owner = context ?: service ?: return
        val manager = manager(owner) ?: return
        if (readyNotice != null) manager.notify(NOTIFICATION_ID, notification(owner, readyNotice, false))
        else manager.cancel(NOTIFICATION_ID)
      }
    }

    /** `dataSync` from API 29, where startForeground takes a type; before it the manifest's. */
    private fun serviceType(): Int = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC else 0

    private fun refusalOf(error: Exception): String = "${error.javaClass.simpleName}: ${error.message ?: ""}"

    private fun placeholder() = Notice("", "", null)

    private fun manager(context: Context): NotificationManager? = context.getSystemService(NotificationManager::class.java)

    /** The channel of its own, low importance: shown without sound or a heads-up. */
    private fun ensureChannel(context: Context) {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
      val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW)
      channel.setShowBadge(false)
      // Creating an existing channel again changes nothing the user set.
      manager(context)?.createNotificationChannel(channel)
    }

    /** The notification of `notice`; `ongoing` while the download runs, else dismissed by a tap. */
    private fun notification(context: Context, notice: Notice, ongoing: Boolean) =
      NotificationCompat.Builder(context, CHANNEL_ID)
        .setSmallIcon(context.applicationInfo.icon)
        .setContentTitle(notice.title)
        .setContentText(notice.text)
        .setProgress(if (ongoing) 100 else 0, notice.percent ?: 0, ongoing && notice.percent == null)
        .setOngoing(ongoing)
        .setAutoCancel(!ongoing)
        .setOnlyAlertOnce(true)
        .setSilent(true)
        .setPriority(NotificationCompat.PRIORITY_LOW)
        .setContentIntent(backToApp(context))
        .build()

    /** Brings the app's task to the front as its launcher entry does, the open screens kept. */
    private fun backToApp(context: Context): PendingIntent? {
      val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
      launch.addFlags(Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED)
      return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    }
  }
}

/**
 * The module's face of the service: `startDownloadService` (the refusal's text, or null),
 * `updateDownloadService`, `stopDownloadService` (with the ready notice's texts, or none), and the
 * events `downloadServiceTimedOut` and `downloadServiceRefused` (`{ reason }`).
 */
internal fun ModuleDefinitionBuilder.downloadServiceDefinitions(module: Module) {
  val context = { module.appContext.reactContext ?: throw Exceptions.ReactContextLost() }

  Events(DOWNLOAD_SERVICE_TIMED_OUT, DOWNLOAD_SERVICE_REFUSED)

  Function("startDownloadService") { title: String, text: String, percent: Int? ->
    DownloadService.listener = object : DownloadService.Listener {
      override fun timedOut() = module.sendEvent(DOWNLOAD_SERVICE_TIMED_OUT, mapOf<String, Any?>())
      override fun refused(reason: String) = module.sendEvent(DOWNLOAD_SERVICE_REFUSED, mapOf("reason" to reason))
    }
    DownloadService.start(context(), DownloadService.Notice(title, text, percent))
  }

  Function("updateDownloadService") { title: String, text: String, percent: Int? ->
    DownloadService.show(context(), DownloadService.Notice(title, text, percent))
  }

  Function("stopDownloadService") { title: String?, text: String? ->
    val ready = if (title != null && text != null) DownloadService.Notice(title, text, null) else null
    DownloadService.stop(context(), ready)
  }
}

/** Ends the service and its notification when the module goes (the app's JavaScript is gone). */
internal fun stopDownloadService(module: Module) {
  DownloadService.stop(module.appContext.reactContext, null)
}

private const val DOWNLOAD_SERVICE_TIMED_OUT = "downloadServiceTimedOut"
private const val DOWNLOAD_SERVICE_REFUSED = "downloadServiceRefused"
