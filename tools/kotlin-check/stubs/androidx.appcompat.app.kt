package androidx.appcompat.app

/** androidx.appcompat.app.AppCompatActivity: androidx appcompat/appcompat/src/main/java/androidx/appcompat/app/AppCompatActivity.java */
open class AppCompatActivity : androidx.fragment.app.FragmentActivity()
