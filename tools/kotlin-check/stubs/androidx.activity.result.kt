package androidx.activity.result

import android.content.Intent

/** androidx.activity.result.ActivityResult: androidx activity/activity/src/main/java/androidx/activity/result/ActivityResult.kt */
class ActivityResult(val resultCode: Int, val data: Intent?)

/** androidx.activity.result.ActivityResultCallback: androidx activity/activity/src/main/java/androidx/activity/result/ActivityResultCallback.kt */
fun interface ActivityResultCallback<O> {
  fun onActivityResult(result: O)
}

/** androidx.activity.result.IntentSenderRequest: androidx activity/activity/src/main/java/androidx/activity/result/IntentSenderRequest.kt */
class IntentSenderRequest
