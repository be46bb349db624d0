package com.facebook.yoga.annotations

/** com.facebook.yoga.annotations.DoNotStrip: ReactAndroid src/main/java/com/facebook/yoga/annotations/DoNotStrip.kt */
annotation class DoNotStrip
