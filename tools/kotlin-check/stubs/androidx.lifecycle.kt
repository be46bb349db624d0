package androidx.lifecycle

/** androidx.lifecycle.Lifecycle: androidx lifecycle/lifecycle-common/src/commonMain/kotlin/androidx/lifecycle/Lifecycle.kt */
abstract class Lifecycle {
  enum class Event { ON_CREATE, ON_START, ON_RESUME, ON_PAUSE, ON_STOP, ON_DESTROY, ON_ANY }
  enum class State { DESTROYED, INITIALIZED, CREATED, STARTED, RESUMED }
}

/** androidx.lifecycle.LifecycleOwner: androidx lifecycle/lifecycle-common/src/commonMain/kotlin/androidx/lifecycle/LifecycleOwner.kt */
interface LifecycleOwner {
  val lifecycle: Lifecycle
}

/** androidx.lifecycle.LifecycleEventObserver: androidx lifecycle/lifecycle-common/src/commonMain/kotlin/androidx/lifecycle/LifecycleEventObserver.kt */
fun interface LifecycleEventObserver {
  fun onStateChanged(source: LifecycleOwner, event: Lifecycle.Event)
}
