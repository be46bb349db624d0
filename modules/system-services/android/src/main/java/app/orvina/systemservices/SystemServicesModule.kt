package app.orvina.systemservices

import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.net.InetAddress

/**
 * The system services the app asks Android for directly.
 *
 * `lookup` answers every address of a host name, IPv4 and IPv6, as its raw bytes (each 0–255);
 * a name that does not resolve rejects. Async functions of every Expo module start on one shared
 * queue, so the blocking lookup runs on the IO dispatcher and a slow name service holds up
 * nothing else.
 *
 * `canRequestPackageInstalls` tells whether the user lets this app hand packages to the
 * installer ("install unknown apps"); before Android 8 the manifest permission is enough.
 * `packageName` is the app's own, for the settings screen where the user allows it.
 */
class SystemServicesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SystemServices")

    Constant("packageName") {
      appContext.reactContext?.packageName ?: ""
    }

    AsyncFunction("lookup") Coroutine { host: String ->
      withContext(Dispatchers.IO) {
        InetAddress.getAllByName(host).map { address ->
          address.address.map { byte -> byte.toInt() and 0xff }
        }
      }
    }

    Function("canRequestPackageInstalls") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()
    }
  }
}
