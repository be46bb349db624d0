package app.orvina.hostlookup

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.InetAddress

/**
 * The system's host name lookup. `lookup` runs off the main thread (an async function of an
 * Expo module runs on the module's background queue) and answers every address of the name,
 * IPv4 and IPv6, as its raw bytes (each 0–255); a name that does not resolve rejects.
 */
class HostLookupModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HostLookup")

    AsyncFunction("lookup") { host: String ->
      InetAddress.getAllByName(host).map { address ->
        address.address.map { byte -> byte.toInt() and 0xff }
      }
    }
  }
}
