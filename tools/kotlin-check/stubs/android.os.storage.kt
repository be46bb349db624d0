package android.os.storage

import java.io.File
import java.io.IOException
import java.util.UUID

/** android.os.storage.StorageManager: frameworks/base/core/java/android/os/storage/StorageManager.java, API 36 (these since 26) */
// AOSP: core/java/android/os/storage/StorageManager.java
// Read at LineageOS/android_frameworks_base@220e35a (Android 9/10 line); members checked, all public instance methods:
// @NonNull UUID getUuidForPath(@NonNull File) throws IOException; long getAllocatableBytes(@NonNull UUID) throws IOException;
// void allocateBytes(@NonNull UUID, long) throws IOException (the forms with an int flags argument are @SystemApi, not stubbed).
// aosp-mirror@0034788 was read too and predates the API 26 release shape: there only the flags forms exist, so the
// one-argument forms rest on the newer tree.
class StorageManager {
  @Throws(IOException::class)
  fun getUuidForPath(path: File): UUID = throw NotImplementedError()

  @Throws(IOException::class)
  fun getAllocatableBytes(storageUuid: UUID): Long = throw NotImplementedError()

  @Throws(IOException::class)
  fun allocateBytes(storageUuid: UUID, bytes: Long): Unit = throw NotImplementedError()
}
