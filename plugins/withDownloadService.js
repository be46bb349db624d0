/**
 * The foreground service that holds the app's process while a package downloads
 * (modules/system-services, DownloadService.kt): declared in the app's manifest with its type,
 * `dataSync` (a data transfer the user started), and the two permissions its start needs:
 * FOREGROUND_SERVICE (Android 9 and later) and FOREGROUND_SERVICE_DATA_SYNC (Android 14 and
 * later, per type). Not exported: only the app starts it. It stops with the app's task, so
 * swiping the app away ends it with the download. No notification permission is asked: the
 * service runs without it (Android 13 then lists it in the task manager only).
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.orvina.systemservices.DownloadService';
const PERMISSIONS = ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_DATA_SYNC'];

function withDownloadService(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (application.service ??= []);
    const declaration = {
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'dataSync',
        'android:stopWithTask': 'true',
      },
    };
    const at = services.findIndex((service) => service.$['android:name'] === SERVICE);
    if (at >= 0) services[at] = declaration;
    else services.push(declaration);
    return mod;
  });
}

module.exports = withDownloadService;
