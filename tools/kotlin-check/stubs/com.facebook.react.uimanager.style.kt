package com.facebook.react.uimanager.style

/** com.facebook.react.uimanager.style.BorderRadiusProp: ReactAndroid src/main/java/com/facebook/react/uimanager/style/BorderRadiusStyle.kt */
enum class BorderRadiusProp {
  BORDER_RADIUS,
  BORDER_TOP_LEFT_RADIUS,
  BORDER_TOP_RIGHT_RADIUS,
  BORDER_BOTTOM_RIGHT_RADIUS,
  BORDER_BOTTOM_LEFT_RADIUS,
  BORDER_TOP_START_RADIUS,
  BORDER_TOP_END_RADIUS,
  BORDER_BOTTOM_START_RADIUS,
  BORDER_BOTTOM_END_RADIUS,
  BORDER_END_END_RADIUS,
  BORDER_END_START_RADIUS,
  BORDER_START_END_RADIUS,
  BORDER_START_START_RADIUS,
}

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
