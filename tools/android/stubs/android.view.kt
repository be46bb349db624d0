package android.view

import android.content.Context

/** android.view.KeyEvent: frameworks/base/core/java/android/view/KeyEvent.java, API 36 */
// AOSP: core/java/android/view/KeyEvent.java
class KeyEvent

/** android.view.View: frameworks/base/core/java/android/view/View.java, API 36 */
// AOSP: core/java/android/view/View.java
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
abstract class ViewGroup(context: Context) : View(context) {
  protected abstract fun onLayout(changed: Boolean, l: Int, t: Int, r: Int, b: Int)
}

/** android.view.ViewTreeObserver: frameworks/base/core/java/android/view/ViewTreeObserver.java, API 36 */
// AOSP: core/java/android/view/ViewTreeObserver.java
class ViewTreeObserver {
  fun interface OnPreDrawListener {
    fun onPreDraw(): Boolean
  }
}
