package androidx.core.app

/** androidx.core.app.ActivityCompat: androidx core/core/src/main/java/androidx/core/app/ActivityCompat.java */
open class ActivityCompat

/** androidx.core.app.ComponentActivity: androidx core/core/src/main/java/androidx/core/app/ComponentActivity.kt */
open class ComponentActivity : android.app.Activity()
