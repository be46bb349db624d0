package android.app.job

/** android.app.job.JobParameters: frameworks/base/apex/jobscheduler/framework/java/android/app/job/JobParameters.java, API 36 */
// AOSP: apex/jobscheduler/framework/java/android/app/job/JobParameters.java
class JobParameters

/** android.app.job.JobService: frameworks/base/apex/jobscheduler/framework/java/android/app/job/JobService.java, API 36 */
// AOSP: apex/jobscheduler/framework/java/android/app/job/JobService.java
abstract class JobService : android.app.Service() {
  abstract fun onStartJob(params: JobParameters): Boolean
  abstract fun onStopJob(params: JobParameters): Boolean
  fun jobFinished(params: JobParameters, wantsReschedule: Boolean): Unit = throw NotImplementedError()
}
