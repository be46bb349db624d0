package androidx.fragment.app

/** androidx.fragment.app.FragmentActivity: androidx fragment/fragment/src/main/java/androidx/fragment/app/FragmentActivity.java */
open class FragmentActivity : androidx.activity.ComponentActivity()
