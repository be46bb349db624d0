package android.graphics

/** android.graphics.Canvas: frameworks/base/graphics/java/android/graphics/Canvas.java, API 36 */
// AOSP: graphics/java/android/graphics/Canvas.java
open class Canvas

/** android.graphics.Color: frameworks/base/graphics/java/android/graphics/Color.java, API 36 */
// AOSP: graphics/java/android/graphics/Color.java
class Color {
  companion object {
    const val BLACK: Int = -0x1000000
  }
}

/** android.graphics.SurfaceTexture: frameworks/base/graphics/java/android/graphics/SurfaceTexture.java, API 36 */
// AOSP: graphics/java/android/graphics/SurfaceTexture.java
open class SurfaceTexture
