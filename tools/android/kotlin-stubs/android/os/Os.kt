package android.os

object Build {
  object VERSION {
    @JvmField
    val SDK_INT: Int = 0
  }

  object VERSION_CODES {
    const val O: Int = 26
  }
}

open class Looper {
  companion object {
    @JvmStatic
    fun getMainLooper(): Looper = Looper()
  }
}

object SystemClock {
  @JvmStatic
  fun elapsedRealtime(): Long = 0L
}

open class Handler(looper: Looper) {
  fun post(r: Runnable): Boolean = true
  fun postDelayed(r: Runnable, delayMillis: Long): Boolean = true
  fun removeCallbacks(r: Runnable) {}
}

open class HandlerThread(name: String) : Thread(name) {
  open val looper: Looper = Looper()
  open fun quitSafely(): Boolean = true
}

open class PowerManager {
  open fun newWakeLock(levelAndFlags: Int, tag: String): WakeLock = WakeLock()

  open class WakeLock {
    open val isHeld: Boolean = false
    open fun acquire(timeout: Long) {}
    open fun release() {}
    open fun setReferenceCounted(value: Boolean) {}
  }

  companion object {
    const val PARTIAL_WAKE_LOCK: Int = 1
  }
}
