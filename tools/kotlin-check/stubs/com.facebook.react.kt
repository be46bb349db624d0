package com.facebook.react

/** com.facebook.react.ReactActivity: ReactAndroid src/main/java/com/facebook/react/ReactActivity.java */
abstract class ReactActivity : androidx.appcompat.app.AppCompatActivity()

/** com.facebook.react.ReactActivityDelegate: ReactAndroid src/main/java/com/facebook/react/ReactActivityDelegate.java */
open class ReactActivityDelegate

/** com.facebook.react.ReactHost: ReactAndroid src/main/java/com/facebook/react/ReactHost.kt */
interface ReactHost

/** com.facebook.react.ReactPackage: ReactAndroid src/main/java/com/facebook/react/ReactPackage.kt */
interface ReactPackage
