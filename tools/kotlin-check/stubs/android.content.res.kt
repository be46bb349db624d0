package android.content.res

/** android.content.res.Configuration: frameworks/base/core/java/android/content/res/Configuration.java, API 36 */
// AOSP: core/java/android/content/res/Configuration.java
class Configuration
