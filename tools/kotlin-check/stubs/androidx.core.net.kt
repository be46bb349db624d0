package androidx.core.net

import android.net.Uri

/** androidx.core.net.toUri: androidx core/core-ktx/src/main/java/androidx/core/net/Uri.kt */
fun String.toUri(): Uri = throw NotImplementedError()
