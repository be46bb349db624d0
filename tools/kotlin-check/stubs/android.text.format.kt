package android.text.format

/** android.text.format.DateUtils: frameworks/base/core/java/android/text/format/DateUtils.java, API 36 */
// AOSP: core/java/android/text/format/DateUtils.java
class DateUtils {
  companion object {
    const val MINUTE_IN_MILLIS: Long = 60_000
  }
}
