package okhttp3

/** okhttp3.OkHttpClient: okhttp okhttp/src/main/kotlin/okhttp3/OkHttpClient.kt */
open class OkHttpClient {
  class Builder
}
