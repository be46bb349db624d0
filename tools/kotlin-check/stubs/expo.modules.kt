package expo.modules

/** expo.modules.BuildConfig: written by Gradle for expo-modules-core (buildConfigField in its android/build.gradle) */
object BuildConfig {
  const val DEBUG: Boolean = false
  const val IS_NEW_ARCHITECTURE_ENABLED: Boolean = true
  const val EXPO_MODULES_CORE_VERSION: String = ""
}
