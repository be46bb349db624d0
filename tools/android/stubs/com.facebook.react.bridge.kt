package com.facebook.react.bridge

/** com.facebook.react.bridge.Arguments: ReactAndroid src/main/java/com/facebook/react/bridge/Arguments.kt */
object Arguments {
  @JvmStatic fun makeNativeMap(objects: Map<String, Any?>?): WritableNativeMap = throw NotImplementedError()
  @JvmStatic fun createMap(): WritableMap = throw NotImplementedError()
  @JvmStatic fun createArray(): WritableArray = throw NotImplementedError()
}

/** com.facebook.react.bridge.BaseJavaModule: ReactAndroid src/main/java/com/facebook/react/bridge/BaseJavaModule.java */
abstract class BaseJavaModule : NativeModule

/** com.facebook.react.bridge.DynamicFromObject: ReactAndroid src/main/java/com/facebook/react/bridge/DynamicFromObject.kt */
abstract class DynamicFromObject(obj: Any?) : Dynamic

/** com.facebook.react.bridge.JavaScriptExecutorFactory: ReactAndroid src/main/java/com/facebook/react/bridge/JavaScriptExecutorFactory.kt */
interface JavaScriptExecutorFactory

/** com.facebook.react.bridge.NativeMap: ReactAndroid src/main/java/com/facebook/react/bridge/NativeMap.kt */
abstract class NativeMap

/** com.facebook.react.bridge.NativeModule: ReactAndroid src/main/java/com/facebook/react/bridge/NativeModule.kt */
interface NativeModule

/** com.facebook.react.bridge.ReactContext: ReactAndroid src/main/java/com/facebook/react/bridge/ReactContext.java */
abstract class ReactContext : android.content.ContextWrapper()

/** com.facebook.react.bridge.ReactApplicationContext: ReactAndroid src/main/java/com/facebook/react/bridge/ReactApplicationContext.kt */
abstract class ReactApplicationContext : ReactContext()

/** com.facebook.react.bridge.ReactContextBaseJavaModule: ReactAndroid src/main/java/com/facebook/react/bridge/ReactContextBaseJavaModule.java */
abstract class ReactContextBaseJavaModule(reactContext: ReactApplicationContext?) : BaseJavaModule()

/** com.facebook.react.bridge.ReactMethod: ReactAndroid src/main/java/com/facebook/react/bridge/ReactMethod.kt */
annotation class ReactMethod(val isBlockingSynchronousMethod: Boolean = false)

/** com.facebook.react.bridge.RuntimeExecutor: ReactAndroid src/main/java/com/facebook/react/bridge/RuntimeExecutor.kt */
open class RuntimeExecutor

/** com.facebook.react.bridge.WritableNativeArray: ReactAndroid src/main/java/com/facebook/react/bridge/WritableNativeArray.kt */
abstract class WritableNativeArray : WritableArray

/** com.facebook.react.bridge.WritableNativeMap: ReactAndroid src/main/java/com/facebook/react/bridge/WritableNativeMap.kt */
abstract class WritableNativeMap : NativeMap(), WritableMap
