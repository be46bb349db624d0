package com.facebook.react.turbomodule.core

/** com.facebook.react.turbomodule.core.CallInvokerHolderImpl: ReactAndroid src/main/java/com/facebook/react/turbomodule/core/CallInvokerHolderImpl.kt */
class CallInvokerHolderImpl
