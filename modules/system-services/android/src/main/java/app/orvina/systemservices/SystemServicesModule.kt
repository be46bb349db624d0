package app.orvina.systemservices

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
 */
class SystemServicesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SystemServices")

    AsyncFunction("lookup") Coroutine { host: String ->
      withContext(Dispatchers.IO) {
        InetAddress.getAllByName(host).map { address ->
          address.address.map { byte -> byte.toInt() and 0xff }
        }
      }
    }
  }
}
