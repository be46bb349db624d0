package com.facebook.react.uimanager

import android.view.View

/** com.facebook.react.uimanager.BackgroundStyleApplicator: ReactAndroid src/main/java/com/facebook/react/uimanager/BackgroundStyleApplicator.kt */
object BackgroundStyleApplicator

/** com.facebook.react.uimanager.LengthPercentage: ReactAndroid src/main/java/com/facebook/react/uimanager/LengthPercentage.kt */
data class LengthPercentage(private val value: Float, val type: LengthPercentageType)

/** com.facebook.react.uimanager.LengthPercentageType: ReactAndroid src/main/java/com/facebook/react/uimanager/LengthPercentage.kt */
enum class LengthPercentageType { POINT, PERCENT }

/** com.facebook.react.uimanager.LayoutShadowNode: ReactAndroid src/main/java/com/facebook/react/uimanager/LayoutShadowNode.kt */
open class LayoutShadowNode : ReactShadowNode<LayoutShadowNode>

/** com.facebook.react.uimanager.ReactShadowNode: ReactAndroid src/main/java/com/facebook/react/uimanager/ReactShadowNode.java */
interface ReactShadowNode<T : ReactShadowNode<T>>

/** com.facebook.react.uimanager.ReactStylesDiffMap: ReactAndroid src/main/java/com/facebook/react/uimanager/ReactStylesDiffMap.kt */
class ReactStylesDiffMap

/** com.facebook.react.uimanager.SimpleViewManager: ReactAndroid src/main/java/com/facebook/react/uimanager/SimpleViewManager.kt */
abstract class SimpleViewManager<T : View> : ViewManager<T, LayoutShadowNode>()

/** com.facebook.react.uimanager.Spacing: ReactAndroid src/main/java/com/facebook/react/uimanager/Spacing.kt */
class Spacing {
  companion object {
    const val LEFT: Int = 0
    const val TOP: Int = 1
    const val RIGHT: Int = 2
    const val BOTTOM: Int = 3
    const val START: Int = 4
    const val END: Int = 5
    const val HORIZONTAL: Int = 6
    const val VERTICAL: Int = 7
    const val ALL: Int = 8
    const val BLOCK: Int = 9
    const val BLOCK_END: Int = 10
    const val BLOCK_START: Int = 11
  }
}

/** com.facebook.react.uimanager.StateWrapper: ReactAndroid src/main/java/com/facebook/react/uimanager/StateWrapper.kt */
interface StateWrapper

/** com.facebook.react.uimanager.ThemedReactContext: ReactAndroid src/main/java/com/facebook/react/uimanager/ThemedReactContext.kt */
class ThemedReactContext(
  val reactApplicationContext: com.facebook.react.bridge.ReactApplicationContext,
  base: android.content.Context,
  val moduleName: String?,
  val surfaceId: Int,
) : com.facebook.react.bridge.ReactContext(base)

/** com.facebook.react.uimanager.UIManagerHelper: ReactAndroid src/main/java/com/facebook/react/uimanager/UIManagerHelper.kt */
object UIManagerHelper

/** com.facebook.react.uimanager.UIManagerModule: ReactAndroid src/main/java/com/facebook/react/uimanager/UIManagerModule.java */
open class UIManagerModule

/** com.facebook.react.uimanager.ViewGroupManager: ReactAndroid src/main/java/com/facebook/react/uimanager/ViewGroupManager.kt */
abstract class ViewGroupManager<T : android.view.ViewGroup> : ViewManager<T, LayoutShadowNode>()

/** com.facebook.react.uimanager.ViewManager: ReactAndroid src/main/java/com/facebook/react/uimanager/ViewManager.java */
abstract class ViewManager<T : View, C : ReactShadowNode<*>>

/** com.facebook.react.uimanager.ViewProps: ReactAndroid src/main/java/com/facebook/react/uimanager/ViewProps.kt */
object ViewProps {
  const val BACKGROUND_COLOR: String = "backgroundColor"
  const val BOX_SHADOW: String = "boxShadow"
  const val BORDER_WIDTH: String = "borderWidth"
  const val BORDER_LEFT_WIDTH: String = "borderLeftWidth"
  const val BORDER_RIGHT_WIDTH: String = "borderRightWidth"
  const val BORDER_TOP_WIDTH: String = "borderTopWidth"
  const val BORDER_BOTTOM_WIDTH: String = "borderBottomWidth"
  const val BORDER_START_WIDTH: String = "borderStartWidth"
  const val BORDER_END_WIDTH: String = "borderEndWidth"
  const val BORDER_COLOR: String = "borderColor"
  const val BORDER_LEFT_COLOR: String = "borderLeftColor"
  const val BORDER_RIGHT_COLOR: String = "borderRightColor"
  const val BORDER_TOP_COLOR: String = "borderTopColor"
  const val BORDER_BOTTOM_COLOR: String = "borderBottomColor"
  const val BORDER_START_COLOR: String = "borderStartColor"
  const val BORDER_END_COLOR: String = "borderEndColor"
  const val BORDER_BLOCK_COLOR: String = "borderBlockColor"
  const val BORDER_BLOCK_END_COLOR: String = "borderBlockEndColor"
  const val BORDER_BLOCK_START_COLOR: String = "borderBlockStartColor"
  const val BORDER_RADIUS: String = "borderRadius"
  const val BORDER_TOP_LEFT_RADIUS: String = "borderTopLeftRadius"
  const val BORDER_TOP_RIGHT_RADIUS: String = "borderTopRightRadius"
  const val BORDER_BOTTOM_RIGHT_RADIUS: String = "borderBottomRightRadius"
  const val BORDER_BOTTOM_LEFT_RADIUS: String = "borderBottomLeftRadius"
  const val BORDER_TOP_START_RADIUS: String = "borderTopStartRadius"
  const val BORDER_TOP_END_RADIUS: String = "borderTopEndRadius"
  const val BORDER_BOTTOM_START_RADIUS: String = "borderBottomStartRadius"
  const val BORDER_BOTTOM_END_RADIUS: String = "borderBottomEndRadius"
  const val BORDER_END_END_RADIUS: String = "borderEndEndRadius"
  const val BORDER_END_START_RADIUS: String = "borderEndStartRadius"
  const val BORDER_START_END_RADIUS: String = "borderStartEndRadius"
  const val BORDER_START_START_RADIUS: String = "borderStartStartRadius"
}
