package com.facebook.jni

/** com.facebook.jni.HybridData: fbjni java/com/facebook/jni/HybridData.java */
open class HybridData {
  fun resetNative(): Unit = throw NotImplementedError()
  val isValid: Boolean get() = throw NotImplementedError()
}
