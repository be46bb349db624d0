package kotlinx.coroutines.android

import android.os.Handler

/** kotlinx.coroutines.android.asCoroutineDispatcher: kotlinx-coroutines-android src/HandlerDispatcher.kt */
fun Handler.asCoroutineDispatcher(name: String? = null): HandlerDispatcher = throw NotImplementedError()

/** kotlinx.coroutines.android.HandlerDispatcher: kotlinx-coroutines-android src/HandlerDispatcher.kt */
abstract class HandlerDispatcher : kotlinx.coroutines.MainCoroutineDispatcher()
