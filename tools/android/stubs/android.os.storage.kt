package android.os.storage

import java.io.File
import java.io.IOException
import java.util.UUID

/** android.os.storage.StorageManager: frameworks/base/core/java/android/os/storage/StorageManager.java, API 36 (these since 26) */
// AOSP: core/java/android/os/storage/StorageManager.java
class StorageManager {
  @Throws(IOException::class)
  fun getUuidForPath(path: File): UUID = throw NotImplementedError()

  @Throws(IOException::class)
  fun getAllocatableBytes(storageUuid: UUID): Long = throw NotImplementedError()

  @Throws(IOException::class)
  fun allocateBytes(storageUuid: UUID, bytes: Long): Unit = throw NotImplementedError()
}
