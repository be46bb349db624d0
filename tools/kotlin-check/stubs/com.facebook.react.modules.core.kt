package com.facebook.react.modules.core

/** com.facebook.react.modules.core.DeviceEventManagerModule: ReactAndroid src/main/java/com/facebook/react/modules/core/DeviceEventManagerModule.kt */
open class DeviceEventManagerModule {
  interface RCTDeviceEventEmitter
}
