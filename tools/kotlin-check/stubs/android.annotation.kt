package android.annotation

/** android.annotation.SuppressLint: frameworks/base/core/java/android/annotation/SuppressLint.java, API 36 */
// AOSP: core/java/android/annotation/SuppressLint.java
annotation class SuppressLint(vararg val value: String)
