package android.net

/** android.net.Uri: frameworks/base/core/java/android/net/Uri.java, API 36 */
// AOSP: core/java/android/net/Uri.java
abstract class Uri
