package androidx.activity

/** androidx.activity.ComponentActivity: androidx activity/activity/src/main/java/androidx/activity/ComponentActivity.kt */
open class ComponentActivity : androidx.core.app.ComponentActivity()
