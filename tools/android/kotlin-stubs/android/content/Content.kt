package android.content

abstract class Context {
  abstract fun getSystemService(name: String): Any?
  abstract fun unregisterReceiver(receiver: BroadcastReceiver)

  companion object {
    const val AUDIO_SERVICE: String = "audio"
    const val CONNECTIVITY_SERVICE: String = "connectivity"
    const val NOTIFICATION_SERVICE: String = "notification"
    const val POWER_SERVICE: String = "power"
  }
}

abstract class BroadcastReceiver {
  abstract fun onReceive(context: Context, intent: Intent)
}

open class Intent {
  open val action: String? = null
}

open class IntentFilter(action: String)
