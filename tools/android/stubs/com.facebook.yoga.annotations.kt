package com.facebook.yoga.annotations

/** com.facebook.yoga.annotations.DoNotStrip: yoga java/com/facebook/yoga/annotations/DoNotStrip.java */
annotation class DoNotStrip
