package android.view

import android.content.Context

/** android.view.KeyEvent: frameworks/base/core/java/android/view/KeyEvent.java, API 36 */
// AOSP: core/java/android/view/KeyEvent.java
class KeyEvent

/** android.view.View: frameworks/base/core/java/android/view/View.java, API 36 */
// AOSP: core/java/android/view/View.java
// Read at Miku-UI/platform_frameworks_base@dd211e8 (Android 16); members checked: interface OnAttachStateChangeListener
// { void onViewAttachedToWindow(@NonNull View); void onViewDetachedFromWindow(@NonNull View) }; static class MeasureSpec
// { static final int EXACTLY = 1 << 30; static int makeMeasureSpec(int size, int mode) }. Not found in the parts read of
// this 1.4 MB file, so unverified here: the View(Context) constructor and getContext().
open class View(context: Context) {
  val context: Context get() = throw NotImplementedError()

  interface OnAttachStateChangeListener {
    fun onViewAttachedToWindow(v: View)
    fun onViewDetachedFromWindow(v: View)
  }

  class MeasureSpec {
    companion object {
      const val EXACTLY: Int = 1 shl 30
      @JvmStatic fun makeMeasureSpec(size: Int, mode: Int): Int = throw NotImplementedError()
    }
  }
}

/** android.view.ViewGroup: frameworks/base/core/java/android/view/ViewGroup.java, API 36 */
// AOSP: core/java/android/view/ViewGroup.java
// Read at Miku-UI/platform_frameworks_base@5144fe5 (Android 16 line); members checked: public ViewGroup(Context). The abstract
// onLayout(boolean, int, int, int, int) was not reached in that file; LinearLayout's @Override of it (below) is the evidence.
abstract class ViewGroup(context: Context) : View(context) {
  protected abstract fun onLayout(changed: Boolean, l: Int, t: Int, r: Int, b: Int)
}

/** android.view.ViewTreeObserver: frameworks/base/core/java/android/view/ViewTreeObserver.java, API 36 */
// AOSP: core/java/android/view/ViewTreeObserver.java
// Read at Miku-UI/platform_frameworks_base@eba8490 (Android 16 line); members checked: interface OnPreDrawListener
// { boolean onPreDraw() }, its only method.
class ViewTreeObserver {
  fun interface OnPreDrawListener {
    fun onPreDraw(): Boolean
  }
}
