package androidx.annotation

/** androidx.annotation.ColorInt: androidx annotation/annotation/src/commonMain/kotlin/androidx/annotation/ColorInt.kt */
annotation class ColorInt

/** androidx.annotation.MainThread: androidx annotation/annotation/src/commonMain/kotlin/androidx/annotation/MainThread.kt */
annotation class MainThread

/** androidx.annotation.NonNull: androidx annotation/annotation/src/jvmMain/java/androidx/annotation/NonNull.java */
annotation class NonNull

/** androidx.annotation.Nullable: androidx annotation/annotation/src/jvmMain/java/androidx/annotation/Nullable.java */
annotation class Nullable

/** androidx.annotation.OptIn: androidx annotation/annotation-experimental/src/main/java/androidx/annotation/OptIn.kt */
annotation class OptIn(vararg val markerClass: kotlin.reflect.KClass<out Annotation>)

/** androidx.annotation.RequiresApi: androidx annotation/annotation/src/commonMain/kotlin/androidx/annotation/RequiresApi.kt */
annotation class RequiresApi(val value: Int = 1, val api: Int = 1)

/** androidx.annotation.UiThread: androidx annotation/annotation/src/commonMain/kotlin/androidx/annotation/UiThread.kt */
annotation class UiThread
