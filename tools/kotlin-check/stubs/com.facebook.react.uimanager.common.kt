package com.facebook.react.uimanager.common

/** com.facebook.react.uimanager.common.UIManagerType: ReactAndroid src/main/java/com/facebook/react/uimanager/common/UIManagerType.kt */
annotation class UIManagerType {
  companion object {
    @Deprecated("UIManagerType.DEFAULT will be deleted in the next release of React Native. Use [LEGACY] instead.")
    const val DEFAULT: Int = 1
    const val LEGACY: Int = 1
    const val FABRIC: Int = 2
  }
}
