package com.facebook.react.modules.network

/** com.facebook.react.modules.network.OkHttpClientProvider: ReactAndroid src/main/java/com/facebook/react/modules/network/OkHttpClientProvider.kt */
object OkHttpClientProvider {
  @JvmStatic fun getOkHttpClient(): okhttp3.OkHttpClient = throw NotImplementedError()
}
