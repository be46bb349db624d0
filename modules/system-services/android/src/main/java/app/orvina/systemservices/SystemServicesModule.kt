package app.orvina.systemservices

import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.net.InetAddress
import java.net.URI

/**
 * The system services the app asks Android for directly.
 *
 * - `lookup` answers every address of a host name, IPv4 and IPv6, as its raw bytes (each 0–255);
 *   a name that does not resolve rejects.
 * - `canInstallPackages` tells whether this app may now hand packages to the installer
 *   (`PackageManager.canRequestPackageInstalls`, the per-app "install unknown apps" switch);
 *   null on Android 7 and older, which have no such switch per app.
 * - `readPackage` reads a package file (a file:// URI) as the installer will
 *   (`PackageManager.getPackageArchiveInfo`): its name, version, minimum and target SDK; null when
 *   the file cannot be read as an Android package.
 *
 * Async functions of every Expo module start on one shared queue, so the blocking lookup and the
 * package's parse run on the IO dispatcher and hold up nothing else.
 */
class SystemServicesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("SystemServices")

    AsyncFunction("lookup") Coroutine { host: String ->
      withContext(Dispatchers.IO) {
        InetAddress.getAllByName(host).map { address ->
          address.address.map { byte -> byte.toInt() and 0xff }
        }
      }
    }

    Function("canInstallPackages") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) null else context.packageManager.canRequestPackageInstalls()
    }

    AsyncFunction("readPackage") Coroutine { uri: String ->
      withContext(Dispatchers.IO) {
        val path = URI(uri).path ?: return@withContext null
        archiveInfo(context.packageManager, path)?.let(::describe)
      }
    }
  }

  private fun archiveInfo(packageManager: PackageManager, path: String): PackageInfo? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(0))
    } else {
      @Suppress("DEPRECATION")
      packageManager.getPackageArchiveInfo(path, 0)
    }

  private fun describe(info: PackageInfo): Map<String, Any?> {
    val versionCode =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        info.longVersionCode
      } else {
        @Suppress("DEPRECATION")
        info.versionCode.toLong()
      }
    val application = info.applicationInfo
    return mapOf(
      "packageName" to info.packageName,
      "versionName" to info.versionName,
      // A number in JavaScript either way; a long version code stays below 2^53.
      "versionCode" to versionCode.toDouble(),
      "minSdk" to application?.minSdkVersion,
      "targetSdk" to application?.targetSdkVersion,
    )
  }
}
