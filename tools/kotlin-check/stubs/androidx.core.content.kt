package androidx.core.content

import android.content.SharedPreferences

/** androidx.core.content.edit: androidx core/core-ktx/src/main/java/androidx/core/content/SharedPreferences.kt */
inline fun SharedPreferences.edit(commit: Boolean = false, action: SharedPreferences.Editor.() -> Unit): Unit = throw NotImplementedError()
