package android.widget

import android.content.Context
import android.view.ViewGroup

/** android.widget.LinearLayout: frameworks/base/core/java/android/widget/LinearLayout.java, API 36 */
// AOSP: core/java/android/widget/LinearLayout.java
open class LinearLayout(context: Context) : ViewGroup(context) {
  override fun onLayout(changed: Boolean, l: Int, t: Int, r: Int, b: Int) = Unit
}
