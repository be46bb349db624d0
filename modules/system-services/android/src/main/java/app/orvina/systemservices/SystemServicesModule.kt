package app.orvina.systemservices

import android.app.AppOpsManager
import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import android.os.SystemClock
import android.os.storage.StorageManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.io.IOException
import java.net.InetAddress
import java.net.URI
import java.security.MessageDigest
import java.util.zip.ZipFile

/**
 * The system services the app asks Android for directly.
 *
 * - `lookup` answers every address of a host name, IPv4 and IPv6, as its raw bytes (each 0–255);
 *   a name that does not resolve rejects.
 * - `canInstallPackages` tells whether this app may now hand packages to the installer
 *   (`PackageManager.canRequestPackageInstalls`, the per-app "install unknown apps" switch);
 *   null on Android 7 and older, which have no such switch per app.
 * - `readPackage` reads a package file (a file:// URI) as the installer will
 *   (`PackageManager.getPackageArchiveInfo`): its name, version, minimum and target SDK, its
 *   signers and the ABIs its native libraries are built for (the `lib/<abi>/` folders of the
 *   archive); null when the file cannot be read as an Android package.
 * - `installedPackage` looks a package up among the installed ones (`PackageManager.getPackageInfo`):
 *   its version code, `lastUpdateTime` (ms since the epoch, set by each install or update) and
 *   signers; null when it is not installed, or not visible to this app (the manifest's `<queries>`).
 * - Signers are the SHA-256 digests of the signing certificates, `current` (the APK's signers) and
 *   `history` (those the package proved it rotated from, and the current one, for a single signer):
 *   `GET_SIGNING_CERTIFICATES` and `PackageInfo.signingInfo` on Android 9 and later, the deprecated
 *   `GET_SIGNATURES` and `PackageInfo.signatures` (current only) below; null where Android gave none.
 * - `supportedAbis` answers the device's ABIs, the preferred first (`Build.SUPPORTED_ABIS`).
 * - `watchInstallPermission` starts watching this app's "install unknown apps" app-op
 *   (`AppOpsManager.startWatchingMode`); `installPermissionChangedBeforeResult` stops it and tells
 *   how many milliseconds passed from the op's last change meanwhile to the activity result that
 *   followed it (the installer's, reaching this app's activity), or null when the op did not
 *   change. Both moments are taken where they happen (`SystemClock.elapsedRealtime`, on the binder
 *   thread of the op's callback and on the main thread of the activity's result), so nothing the
 *   app does after its return (resuming, the JavaScript queue) counts.
 * - `makeRoom` asks Android to free cached data until `bytes` can be written on the volume of
 *   the file:// URI (`StorageManager.getAllocatableBytes`, `allocateBytes`; API 26 and later):
 *   0 when there is room now, else the bytes still missing; null below API 26.
 *
 * - `startDownloadService`, `updateDownloadService`, `stopDownloadService`: the foreground
 *   service that holds the process while a package downloads (DownloadService.kt).
 *
 * Async functions of every Expo module start on one shared queue, so the blocking lookup and the
 * package's parse run on the IO dispatcher and hold up nothing else.
 */
class SystemServicesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  /**
   * The op's watch while one runs: the manager it was started on beside its listener, so that it
   * is stopped even once the React context is gone (OnDestroy). Set on the JavaScript thread,
   * read there and on the module's destruction.
   */
  private class PermissionWatch(val appOps: AppOpsManager, val listener: AppOpsManager.OnOpChangedListener)

  @Volatile private var permissionWatch: PermissionWatch? = null

  /** When (SystemClock.elapsedRealtime) the op last changed while watched. */
  @Volatile private var permissionChangedAt: Long? = null

  /** When (SystemClock.elapsedRealtime) the first activity result after the op's last change arrived. */
  @Volatile private var resultAfterChangeAt: Long? = null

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
        archiveInfo(context.packageManager, path)?.let { info -> describe(info) + ("nativeAbis" to nativeAbis(path)) }
      }
    }

    AsyncFunction("installedPackage") Coroutine { packageName: String ->
      withContext(Dispatchers.IO) {
        installedInfo(context.packageManager, packageName)?.let { info ->
          mapOf(
            "versionCode" to versionCodeOf(info).toDouble(),
            "lastUpdateTime" to info.lastUpdateTime.toDouble(),
            "signers" to signersOf(info),
          )
        }
      }
    }

    Function("supportedAbis") { Build.SUPPORTED_ABIS.toList() }

    Function("watchInstallPermission") {
      stopWatchingPermission()
      permissionChangedAt = null
      resultAfterChangeAt = null
      val appOps = context.getSystemService(AppOpsManager::class.java) ?: return@Function null
      val op = AppOpsManager.permissionToOp(REQUEST_INSTALL_PACKAGES) ?: return@Function null
      val own = context.packageName
      // Called on a binder thread, for this package's op only.
      val listener = AppOpsManager.OnOpChangedListener { _, packageName ->
        if (packageName != own) return@OnOpChangedListener
        resultAfterChangeAt = null
        permissionChangedAt = SystemClock.elapsedRealtime()
      }
      appOps.startWatchingMode(op, own, listener)
      permissionWatch = PermissionWatch(appOps, listener)
      null
    }

    Function("installPermissionChangedBeforeResult") {
      stopWatchingPermission()
      val changedAt = permissionChangedAt ?: return@Function null
      // The launcher's promise may reach JavaScript before this module hears the same result:
      // then now, a little later than the result, stands for it.
      ((resultAfterChangeAt ?: SystemClock.elapsedRealtime()) - changedAt).toDouble()
    }

    // Every module hears every result the activity gets (AppContext.onActivityResult), on the
    // main thread; the installer's is the one the launcher's promise settles with.
    OnActivityResult { _, _ ->
      if (permissionChangedAt != null && resultAfterChangeAt == null) resultAfterChangeAt = SystemClock.elapsedRealtime()
    }

    AsyncFunction("makeRoom") Coroutine { uri: String, bytes: Double ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@Coroutine null
      withContext(Dispatchers.IO) {
        val path = URI(uri).path ?: throw IOException("No file path in $uri")
        val storage = context.getSystemService(StorageManager::class.java) ?: throw IOException("No storage service")
        val volume = storage.getUuidForPath(File(path).parentFile ?: File(path))
        val wanted = bytes.toLong()
        // Allocatable counts the cached data Android may delete; asking for more fails.
        val allocatable = storage.getAllocatableBytes(volume)
        if (allocatable < wanted) return@withContext (wanted - allocatable).toDouble()
        storage.allocateBytes(volume, wanted)
        0.0
      }
    }

    downloadServiceDefinitions(this@SystemServicesModule)

    OnDestroy {
      stopWatchingPermission()
      stopDownloadService(this@SystemServicesModule)
    }
  }

  private fun stopWatchingPermission() {
    val watch = permissionWatch ?: return
    permissionWatch = null
    watch.appOps.stopWatchingMode(watch.listener)
  }

  /** The flag that asks for the signers: GET_SIGNING_CERTIFICATES from Android 9, GET_SIGNATURES below. */
  private fun signerFlag(): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      PackageManager.GET_SIGNING_CERTIFICATES
    } else {
      @Suppress("DEPRECATION")
      PackageManager.GET_SIGNATURES
    }

  private fun installedInfo(packageManager: PackageManager, packageName: String): PackageInfo? =
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        packageManager.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(signerFlag().toLong()))
      } else {
        @Suppress("DEPRECATION")
        packageManager.getPackageInfo(packageName, signerFlag())
      }
    } catch (_: PackageManager.NameNotFoundException) {
      null
    }

  private fun versionCodeOf(info: PackageInfo): Long =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      info.longVersionCode
    } else {
      @Suppress("DEPRECATION")
      info.versionCode.toLong()
    }

  private fun archiveInfo(packageManager: PackageManager, path: String): PackageInfo? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(signerFlag().toLong()))
    } else {
      @Suppress("DEPRECATION")
      packageManager.getPackageArchiveInfo(path, signerFlag())
    }

  private fun signersOf(info: PackageInfo): Map<String, List<String>>? {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val signing = info.signingInfo ?: return null
      val current = signing.apkContentsSigners ?: return null
      // Null for several signers, which cannot rotate.
      val history = if (signing.hasMultipleSigners()) null else signing.signingCertificateHistory
      return mapOf("current" to current.map(::digest), "history" to (history ?: current).map(::digest))
    }
    @Suppress("DEPRECATION")
    val signatures = info.signatures ?: return null
    return mapOf("current" to signatures.map(::digest), "history" to signatures.map(::digest))
  }

  private fun digest(signature: Signature): String =
    MessageDigest.getInstance("SHA-256").digest(signature.toByteArray()).joinToString("") { byte -> "%02x".format(byte) }

  /** The ABIs of the archive's native libraries: each `lib/<abi>/` folder that holds a file. */
  private fun nativeAbis(path: String): List<String> =
    try {
      ZipFile(path).use { zip ->
        zip.entries().asSequence()
          .mapNotNull { entry -> entry.name.split('/').takeIf { it.size >= 3 && it[0] == "lib" && it[1].isNotEmpty() }?.get(1) }
          .toSortedSet()
          .toList()
      }
    } catch (_: IOException) {
      emptyList()
    }

  private fun describe(info: PackageInfo): Map<String, Any?> {
    val versionCode = versionCodeOf(info)
    val application = info.applicationInfo
    return mapOf(
      "packageName" to info.packageName,
      "versionName" to info.versionName,
      // A number in JavaScript either way; a long version code stays below 2^53.
      "versionCode" to versionCode.toDouble(),
      "minSdk" to application?.minSdkVersion,
      "targetSdk" to application?.targetSdkVersion,
      "signers" to signersOf(info),
    )
  }

  private companion object {
    const val REQUEST_INSTALL_PACKAGES = "android.permission.REQUEST_INSTALL_PACKAGES"
  }
}
