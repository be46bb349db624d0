package com.facebook.react.common.annotations

/** com.facebook.react.common.annotations.FrameworkAPI: ReactAndroid src/main/java/com/facebook/react/common/annotations/FrameworkAPI.kt */
@RequiresOptIn annotation class FrameworkAPI

/** com.facebook.react.common.annotations.UnstableReactNativeAPI: ReactAndroid src/main/java/com/facebook/react/common/annotations/UnstableReactNativeAPI.kt */
@RequiresOptIn annotation class UnstableReactNativeAPI
