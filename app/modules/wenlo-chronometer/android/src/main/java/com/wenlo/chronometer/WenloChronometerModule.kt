package com.wenlo.chronometer

import android.app.Notification
import android.app.NotificationManager
import android.content.Context
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * expo-notifications gives a notification no counting clock. This adds one to a notification it
 * already shows: rebuilt from itself (texts, channel, actions and their intents stay as they are)
 * with the system's chronometer counting from the segment's start, and posted again under the same
 * tag and id, so it replaces itself quietly and expo-notifications still dismisses it by its id.
 */
class WenloChronometerModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WenloChronometer")

    // False when no notification with this tag is shown (not yet posted, or dismissed).
    Function("countFrom") { tag: String, startMs: Double ->
      val context = appContext.reactContext ?: return@Function false
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      val shown = manager.activeNotifications.firstOrNull { it.tag == tag } ?: return@Function false
      val counting = Notification.Builder.recoverBuilder(context, shown.notification)
        .setWhen(startMs.toLong())
        .setShowWhen(true)
        .setUsesChronometer(true)
        .setOnlyAlertOnce(true)
        .build()
      manager.notify(shown.tag, shown.id, counting)
      true
    }
  }
}
