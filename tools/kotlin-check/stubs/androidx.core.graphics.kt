package androidx.core.graphics

/** androidx.core.graphics.toColorInt: androidx core/core-ktx/src/main/java/androidx/core/graphics/Color.kt */
fun String.toColorInt(): Int = throw NotImplementedError()
