package android.app.job

/** android.app.job.JobParameters: frameworks/base/apex/jobscheduler/framework/java/android/app/job/JobParameters.java */
class JobParameters

/** android.app.job.JobService: frameworks/base/apex/jobscheduler/framework/java/android/app/job/JobService.java */
abstract class JobService : android.app.Service()
