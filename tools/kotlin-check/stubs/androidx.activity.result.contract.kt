package androidx.activity.result.contract

import android.content.Context
import android.content.Intent
import androidx.activity.result.ActivityResult
import androidx.activity.result.IntentSenderRequest

/** androidx.activity.result.contract.ActivityResultContract: androidx activity/activity/src/main/java/androidx/activity/result/contract/ActivityResultContract.kt */
abstract class ActivityResultContract<I, O> {
  abstract fun createIntent(context: Context, input: I): Intent
  abstract fun parseResult(resultCode: Int, intent: Intent?): O
}

/** androidx.activity.result.contract.ActivityResultContracts: androidx activity/activity/src/main/java/androidx/activity/result/contract/ActivityResultContracts.kt */
class ActivityResultContracts {
  class StartActivityForResult : ActivityResultContract<Intent, ActivityResult>() {
    override fun createIntent(context: Context, input: Intent): Intent = input
    override fun parseResult(resultCode: Int, intent: Intent?): ActivityResult = ActivityResult(resultCode, intent)
  }

  class StartIntentSenderForResult : ActivityResultContract<IntentSenderRequest, ActivityResult>() {
    override fun createIntent(context: Context, input: IntentSenderRequest): Intent = throw NotImplementedError()
    override fun parseResult(resultCode: Int, intent: Intent?): ActivityResult = ActivityResult(resultCode, intent)
  }

  class RequestMultiplePermissions : ActivityResultContract<Array<String>, Map<String, Boolean>>() {
    override fun createIntent(context: Context, input: Array<String>): Intent = throw NotImplementedError()
    override fun parseResult(resultCode: Int, intent: Intent?): Map<String, Boolean> = emptyMap()
  }
}
