package expo.modules.chenglantasktitle

import android.annotation.SuppressLint
import android.app.Activity
import android.app.ActivityManager
import android.content.Context
import android.os.Build
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

// Expo autolinking registers this class because the file name ends in Package.kt and it imports
// expo.modules.core.interfaces.Package; there is no module for JS.
class TaskTitlePackage : Package {
  override fun createReactActivityLifecycleListeners(
    activityContext: Context
  ): List<ReactActivityLifecycleListener> = listOf(TaskTitleListener)
}

// Recents shows the task's label, which defaults to the launcher label (the app's name). Setting
// a task description changes only the former.
private object TaskTitleListener : ReactActivityLifecycleListener {
  // The string belongs to the app (plugins/withTaskTitle.js writes it), so this library has no R
  // field for it and looks it up by name. No such string: leave the label alone.
  @SuppressLint("DiscouragedApi")
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    val id = activity.resources.getIdentifier("task_title", "string", activity.packageName)
    if (id == 0) {
      return
    }
    val title = activity.getString(id)
    val description = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      ActivityManager.TaskDescription.Builder().setLabel(title).build()
    } else {
      @Suppress("DEPRECATION")
      ActivityManager.TaskDescription(title)
    }
    activity.setTaskDescription(description)
  }
}
