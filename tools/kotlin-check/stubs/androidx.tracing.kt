package androidx.tracing

/** androidx.tracing.trace: androidx tracing/tracing-ktx/src/main/java/androidx/tracing/Trace.kt */
inline fun <T> trace(label: String, crossinline block: () -> T): T = throw NotImplementedError()

/** androidx.tracing.Trace: androidx tracing/tracing/src/main/java/androidx/tracing/Trace.java */
object Trace {
  @JvmStatic fun beginSection(label: String): Unit = Unit
  @JvmStatic fun endSection(): Unit = Unit
  @JvmStatic fun beginAsyncSection(methodName: String, cookie: Int): Unit = Unit
  @JvmStatic fun endAsyncSection(methodName: String, cookie: Int): Unit = Unit
}
