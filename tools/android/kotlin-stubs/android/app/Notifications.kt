package android.app

open class NotificationChannel(id: String, name: CharSequence, importance: Int) {
  open var description: String? = null
  open fun setShowBadge(showBadge: Boolean) {}
}

open class NotificationManager {
  open fun createNotificationChannel(channel: NotificationChannel) {}

  companion object {
    const val IMPORTANCE_LOW: Int = 2
  }
}
