package com.facebook.proguard.annotations

/** com.facebook.proguard.annotations.DoNotStrip: proguard-annotations (com.facebook.yoga:proguard-annotations) com/facebook/proguard/annotations/DoNotStrip.java */
annotation class DoNotStrip
