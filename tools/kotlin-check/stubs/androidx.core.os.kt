package androidx.core.os

import android.os.Bundle

/** androidx.core.os.bundleOf: androidx core/core-ktx/src/main/java/androidx/core/os/Bundle.kt */
fun bundleOf(vararg pairs: Pair<String, Any?>): Bundle = throw NotImplementedError()
