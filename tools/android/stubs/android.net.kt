package android.net

/** android.net.Uri: frameworks/base/core/java/android/net/Uri.java */
abstract class Uri
