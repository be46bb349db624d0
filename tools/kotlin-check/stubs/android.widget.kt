package android.widget

import android.content.Context
import android.view.ViewGroup

/** android.widget.LinearLayout: frameworks/base/core/java/android/widget/LinearLayout.java, API 36 */
// AOSP: core/java/android/widget/LinearLayout.java
// Read at aosp-mirror/platform_frameworks_base@04748be (an early release; both members date from API 1); members checked:
// public LinearLayout(Context); @Override protected void onLayout(boolean changed, int l, int t, int r, int b).
open class LinearLayout(context: Context) : ViewGroup(context) {
  override fun onLayout(changed: Boolean, l: Int, t: Int, r: Int, b: Int) = Unit
}
