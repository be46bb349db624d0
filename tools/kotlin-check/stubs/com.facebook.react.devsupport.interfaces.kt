package com.facebook.react.devsupport.interfaces

/** com.facebook.react.devsupport.interfaces.DevSupportManager: ReactAndroid src/main/java/com/facebook/react/devsupport/interfaces/DevSupportManager.kt */
interface DevSupportManager
