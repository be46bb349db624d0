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
class DynamicFromObject(private val value: Any?) : Dynamic {
  override val type: ReadableType get() = throw NotImplementedError()
  override val isNull: Boolean get() = throw NotImplementedError()
  override fun asArray(): ReadableArray = throw NotImplementedError()
  override fun asBoolean(): Boolean = throw NotImplementedError()
  override fun asDouble(): Double = throw NotImplementedError()
  override fun asInt(): Int = throw NotImplementedError()
  override fun asMap(): ReadableMap = throw NotImplementedError()
  override fun asString(): String = throw NotImplementedError()
  override fun recycle(): Unit = throw NotImplementedError()
}

/** com.facebook.react.bridge.JavaScriptExecutorFactory: ReactAndroid src/main/java/com/facebook/react/bridge/JavaScriptExecutorFactory.kt */
interface JavaScriptExecutorFactory

/** com.facebook.react.bridge.NativeArray: ReactAndroid src/main/java/com/facebook/react/bridge/NativeArray.kt */
abstract class NativeArray protected constructor()

/** com.facebook.react.bridge.NativeMap: ReactAndroid src/main/java/com/facebook/react/bridge/NativeMap.kt */
abstract class NativeMap

/** com.facebook.react.bridge.NativeModule: ReactAndroid src/main/java/com/facebook/react/bridge/NativeModule.java */
interface NativeModule

/** com.facebook.react.bridge.ReactContext: ReactAndroid src/main/java/com/facebook/react/bridge/ReactContext.java */
abstract class ReactContext(base: android.content.Context?) : android.content.ContextWrapper(base)

/** com.facebook.react.bridge.ReactApplicationContext: ReactAndroid src/main/java/com/facebook/react/bridge/ReactApplicationContext.kt */
abstract class ReactApplicationContext(context: android.content.Context) : ReactContext(context)

/** com.facebook.react.bridge.ReactContextBaseJavaModule: ReactAndroid src/main/java/com/facebook/react/bridge/ReactContextBaseJavaModule.kt */
abstract class ReactContextBaseJavaModule(reactContext: ReactApplicationContext?) : BaseJavaModule()

/** com.facebook.react.bridge.ReactMethod: ReactAndroid src/main/java/com/facebook/react/bridge/ReactMethod.kt */
annotation class ReactMethod(val isBlockingSynchronousMethod: Boolean = false)

/** com.facebook.react.bridge.ReadableNativeArray: ReactAndroid src/main/java/com/facebook/react/bridge/ReadableNativeArray.kt */
open class ReadableNativeArray protected constructor() : NativeArray(), ReadableArray {
  override fun getArray(index: Int): ReadableNativeArray? = throw NotImplementedError()
  override fun getBoolean(index: Int): Boolean = throw NotImplementedError()
  override fun getDouble(index: Int): Double = throw NotImplementedError()
  override fun getDynamic(index: Int): Dynamic = throw NotImplementedError()
  override fun getInt(index: Int): Int = throw NotImplementedError()
  override fun getLong(index: Int): Long = throw NotImplementedError()
  override fun getMap(index: Int): ReadableNativeMap? = throw NotImplementedError()
  override fun getString(index: Int): String? = throw NotImplementedError()
  override fun getType(index: Int): ReadableType = throw NotImplementedError()
  override fun isNull(index: Int): Boolean = throw NotImplementedError()
  override fun size(): Int = throw NotImplementedError()
  override fun toArrayList(): ArrayList<Any?> = throw NotImplementedError()
}

/** com.facebook.react.bridge.ReadableNativeMap: ReactAndroid src/main/java/com/facebook/react/bridge/ReadableNativeMap.kt */
open class ReadableNativeMap protected constructor() : NativeMap(), ReadableMap {
  override val entryIterator: Iterator<Map.Entry<String, Any>> get() = throw NotImplementedError()
  override fun getArray(name: String): ReadableArray? = throw NotImplementedError()
  override fun getBoolean(name: String): Boolean = throw NotImplementedError()
  override fun getDouble(name: String): Double = throw NotImplementedError()
  override fun getDynamic(name: String): Dynamic = throw NotImplementedError()
  override fun getInt(name: String): Int = throw NotImplementedError()
  override fun getLong(name: String): Long = throw NotImplementedError()
  override fun getMap(name: String): ReadableNativeMap? = throw NotImplementedError()
  override fun getString(name: String): String? = throw NotImplementedError()
  override fun getType(name: String): ReadableType = throw NotImplementedError()
  override fun hasKey(name: String): Boolean = throw NotImplementedError()
  override fun isNull(name: String): Boolean = throw NotImplementedError()
  override fun keySetIterator(): ReadableMapKeySetIterator = throw NotImplementedError()
  override fun toHashMap(): HashMap<String, Any?> = throw NotImplementedError()
}

/** com.facebook.react.bridge.RuntimeExecutor: ReactAndroid src/main/java/com/facebook/react/bridge/RuntimeExecutor.kt */
class RuntimeExecutor private constructor()

/** com.facebook.react.bridge.WritableNativeArray: ReactAndroid src/main/java/com/facebook/react/bridge/WritableNativeArray.kt */
class WritableNativeArray : ReadableNativeArray(), WritableArray {
  override fun pushArray(array: ReadableArray?): Unit = throw NotImplementedError()
  override fun pushBoolean(value: Boolean): Unit = throw NotImplementedError()
  override fun pushDouble(value: Double): Unit = throw NotImplementedError()
  override fun pushInt(value: Int): Unit = throw NotImplementedError()
  override fun pushLong(value: Long): Unit = throw NotImplementedError()
  override fun pushMap(map: ReadableMap?): Unit = throw NotImplementedError()
  override fun pushNull(): Unit = throw NotImplementedError()
  override fun pushString(value: String?): Unit = throw NotImplementedError()
}

/** com.facebook.react.bridge.WritableNativeMap: ReactAndroid src/main/java/com/facebook/react/bridge/WritableNativeMap.kt */
class WritableNativeMap : ReadableNativeMap(), WritableMap {
  override fun copy(): WritableMap = throw NotImplementedError()
  override fun merge(source: ReadableMap): Unit = throw NotImplementedError()
  override fun putArray(key: String, value: ReadableArray?): Unit = throw NotImplementedError()
  override fun putBoolean(key: String, value: Boolean): Unit = throw NotImplementedError()
  override fun putDouble(key: String, value: Double): Unit = throw NotImplementedError()
  override fun putInt(key: String, value: Int): Unit = throw NotImplementedError()
  override fun putLong(key: String, value: Long): Unit = throw NotImplementedError()
  override fun putMap(key: String, value: ReadableMap?): Unit = throw NotImplementedError()
  override fun putNull(key: String): Unit = throw NotImplementedError()
  override fun putString(key: String, value: String?): Unit = throw NotImplementedError()
}
