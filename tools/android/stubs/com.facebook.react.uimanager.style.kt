package com.facebook.react.uimanager.style

/** com.facebook.react.uimanager.style.BorderRadiusProp: ReactAndroid src/main/java/com/facebook/react/uimanager/style/BorderRadiusProp.kt */
enum class BorderRadiusProp { BORDER_RADIUS }

/** com.facebook.react.uimanager.style.BorderStyle: ReactAndroid src/main/java/com/facebook/react/uimanager/style/BorderStyle.kt */
enum class BorderStyle {
  SOLID,
  DASHED,
  DOTTED;

  companion object {
    @JvmStatic fun fromString(borderStyle: String): BorderStyle? = throw NotImplementedError()
  }
}

/** com.facebook.react.uimanager.style.BoxShadow: ReactAndroid src/main/java/com/facebook/react/uimanager/style/BoxShadow.kt */
class BoxShadow {
  companion object {
    @JvmStatic fun parse(boxShadow: com.facebook.react.bridge.ReadableMap?, context: android.content.Context): BoxShadow? = throw NotImplementedError()
  }
}

/** com.facebook.react.uimanager.style.LogicalEdge: ReactAndroid src/main/java/com/facebook/react/uimanager/style/LogicalEdge.kt */
enum class LogicalEdge {
  ALL,
  LEFT,
  RIGHT,
  TOP,
  BOTTOM,
  START,
  END,
  HORIZONTAL,
  VERTICAL,
  BLOCK_START,
  BLOCK_END,
  BLOCK;

  companion object {
    @JvmStatic fun fromSpacingType(spacingType: Int): LogicalEdge = throw NotImplementedError()
  }
}
