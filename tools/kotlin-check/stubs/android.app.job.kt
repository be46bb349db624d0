package android.app.job

/** android.app.job.JobParameters: frameworks/base/apex/jobscheduler/framework/java/android/app/job/JobParameters.java, API 36 */
// AOSP: apex/jobscheduler/framework/java/android/app/job/JobParameters.java
class JobParameters

/** android.app.job.JobService: frameworks/base/apex/jobscheduler/framework/java/android/app/job/JobService.java, API 36 */
// AOSP: apex/jobscheduler/framework/java/android/app/job/JobService.java
// Read at aosp-mirror/platform_frameworks_base@2382fbb (Android 14 line); members checked: public abstract class JobService
// extends Service; public abstract boolean onStartJob(JobParameters) and onStopJob(JobParameters); public final void
// jobFinished(JobParameters, boolean).
abstract class JobService : android.app.Service() {
  abstract fun onStartJob(params: JobParameters): Boolean
  abstract fun onStopJob(params: JobParameters): Boolean
  fun jobFinished(params: JobParameters, wantsReschedule: Boolean): Unit = throw NotImplementedError()
}
