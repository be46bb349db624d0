package com.facebook.react.uimanager.common

/** com.facebook.react.uimanager.common.UIManagerType: ReactAndroid src/main/java/com/facebook/react/uimanager/common/UIManagerType.kt */
object UIManagerType {
  const val DEFAULT: Int = 2
}
