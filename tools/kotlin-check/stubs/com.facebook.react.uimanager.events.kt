package com.facebook.react.uimanager.events

/** com.facebook.react.uimanager.events.EventDispatcher: ReactAndroid src/main/java/com/facebook/react/uimanager/events/EventDispatcher.kt */
interface EventDispatcher

/** com.facebook.react.uimanager.events.Event: ReactAndroid src/main/java/com/facebook/react/uimanager/events/Event.kt */
abstract class Event<T : Event<T>> protected constructor(surfaceId: Int, viewTag: Int) {
  abstract fun getEventName(): String
  open fun canCoalesce(): Boolean = true
  open fun getCoalescingKey(): Short = 0
  protected open fun getEventData(): com.facebook.react.bridge.WritableMap? = null
}

/** com.facebook.react.uimanager.events.RCTEventEmitter: ReactAndroid src/main/java/com/facebook/react/uimanager/events/RCTEventEmitter.kt */
interface RCTEventEmitter
