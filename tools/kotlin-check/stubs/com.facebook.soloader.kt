package com.facebook.soloader

/** com.facebook.soloader.SoLoader: SoLoader java/com/facebook/soloader/SoLoader.java */
object SoLoader {
  @JvmStatic fun loadLibrary(shortName: String): Boolean = throw NotImplementedError()
}
