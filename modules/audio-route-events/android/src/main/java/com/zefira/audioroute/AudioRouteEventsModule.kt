package com.zefira.audioroute

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.media.AudioDeviceCallback
import android.media.AudioDeviceInfo
import android.media.AudioManager
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.os.Build
import android.os.Handler
import android.os.HandlerThread
import android.os.Looper
import android.os.PowerManager
import android.os.SystemClock
import androidx.core.content.ContextCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val BECOMING_NOISY = "onBecomingNoisy"
private const val DEVICES_CHANGED = "onDevicesChanged"
private const val RECOVERY_TICK = "onRecoveryTick"
private const val NETWORK_AVAILABLE = "onNetworkAvailable"

// A bound on one hold of the wake lock, should a pending tick never run or be cancelled.
private const val WAKE_LOCK_LIMIT_MS = 10 * 60 * 1000L

// After a tick that kept the phone awake: the time JavaScript has to act on it.
private const val TICK_GRACE_MS = 1_000L

/**
 * What no maintained library gives the radio on Android:
 * - the audio route's events: output about to move to the loudspeaker (headphones unplugged) and
 *   audio devices coming and going;
 * - the recovery clock: React Native's JavaScript timers run on display frames and stand still
 *   while the app is in the background, so the radio's silence watch, reconnect pauses and
 *   give-up are timed here, on a thread of our own, and reach JavaScript as events, which need
 *   no frames. A partial wake lock is held while a tick that asks for it is pending, taken before
 *   the call that schedules it returns; time is `elapsedRealtime`, which counts on in deep sleep;
 * - the network's return: a default network validated by the system (it reaches the internet),
 *   so that a reconnect waiting out its pause can go at once, and not a moment too early.
 * Each system source is registered only while JavaScript listens to it.
 */
class AudioRouteEventsModule : Module() {
  // Null once the React context is gone: a runnable posted before then finds nothing to act on
  // (a throw there would crash the app from the main looper).
  private val context: Context?
    get() = try {
      appContext.reactContext
    } catch (ignored: IllegalArgumentException) {
      // The module has been torn down.
      null
    }

  private val mainHandler = Handler(Looper.getMainLooper())

  // What was registered, with the context or manager it was registered on: teardown undoes it on
  // those, and needs nothing of the module's context, which may be gone by then. Main looper only.
  private var noisyReceiver: Registered<Context, BroadcastReceiver>? = null
  private var deviceCallback: Registered<AudioManager, AudioDeviceCallback>? = null
  private var networkCallback: Registered<ConnectivityManager, ConnectivityManager.NetworkCallback>? = null

  // Ids of the devices present, touched on the main looper only. Registering the callback makes
  // Android report every device already connected as "added"; those are no change, so they are
  // taken in here and not passed on.
  private val knownDevices = mutableSetOf<Int>()

  // The recovery clock's thread. The pending ticks and the wake lock are touched under
  // `clockLock`, from JavaScript's thread (so the lock is held when scheduleRecoveryTick returns)
  // and from the clock's thread.
  private var recoveryThread: HandlerThread? = null
  @Volatile private var recoveryHandler: Handler? = null
  private val clockLock = Any()
  private val pendingTicks = mutableMapOf<Int, PendingTick>()
  private var wakeLock: PowerManager.WakeLock? = null
  // The wake lock is held for a pending tick (not only for the moment after one).
  private var heldForPending = false

  override fun definition() = ModuleDefinition {
    Name("AudioRouteEvents")

    Events(BECOMING_NOISY, DEVICES_CHANGED, RECOVERY_TICK, NETWORK_AVAILABLE)

    OnCreate {
      val thread = HandlerThread("RecoveryClock")
      thread.start()
      recoveryThread = thread
      recoveryHandler = Handler(thread.looper)
    }

    OnStartObserving(BECOMING_NOISY) { mainHandler.post { registerNoisyReceiver() } }
    OnStopObserving(BECOMING_NOISY) { mainHandler.post { unregisterNoisyReceiver() } }
    OnStartObserving(DEVICES_CHANGED) { mainHandler.post { registerDeviceCallback() } }
    OnStopObserving(DEVICES_CHANGED) { mainHandler.post { unregisterDeviceCallback() } }
    OnStartObserving(NETWORK_AVAILABLE) { mainHandler.post { registerNetworkCallback() } }
    OnStopObserving(NETWORK_AVAILABLE) { mainHandler.post { unregisterNetworkCallback() } }

    OnDestroy {
      mainHandler.post {
        unregisterNoisyReceiver()
        unregisterDeviceCallback()
        unregisterNetworkCallback()
      }
      val handler = recoveryHandler
      val thread = recoveryThread
      recoveryHandler = null
      recoveryThread = null
      synchronized(clockLock) {
        for (tick in pendingTicks.values) {
          handler?.removeCallbacks(tick.run)
        }
        pendingTicks.clear()
        updateWakeLock(afterTick = false)
      }
      thread?.quitSafely()
    }

    // On JavaScript's thread: the wake lock is held before the caller goes on (to stop the player,
    // say, which lets go of ExoPlayer's own lock).
    Function("scheduleRecoveryTick") { id: Int, delayMs: Double, keepAwake: Boolean ->
      recoveryHandler?.let { scheduleTick(it, id, delayMs.toLong(), keepAwake) }
      Unit
    }

    Function("cancelRecoveryTick") { id: Int ->
      recoveryHandler?.let { cancelTick(it, id) }
      Unit
    }

    Function("elapsedRealtime") { SystemClock.elapsedRealtime().toDouble() }

    // expo-audio's playback service creates its notification channel only when none with its id
    // exists, so a channel made here first, under that id, is the one the system lists.
    AsyncFunction("createNotificationChannel") { id: String, name: String, description: String?, showBadge: Boolean ->
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val channel = NotificationChannel(id, name, NotificationManager.IMPORTANCE_LOW)
        channel.description = description
        channel.setShowBadge(showBadge)
        val target = context ?: throw Exceptions.ReactContextLost()
        val manager = target.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
        // For a channel that exists already this renames it; its other settings stay the user's.
        manager.createNotificationChannel(channel)
      }
    }
  }

  /** Sends an event; once the module is gone (its context released) nobody listens. */
  private fun emit(name: String, body: Map<String, Any?>) {
    try {
      sendEvent(name, body)
    } catch (ignored: IllegalArgumentException) {
      // The module has been torn down.
    }
  }

  // ---------------------------------------------------------------- the recovery clock

  private fun scheduleTick(handler: Handler, id: Int, delayMs: Long, keepAwake: Boolean) = synchronized(clockLock) {
    pendingTicks.remove(id)?.let { handler.removeCallbacks(it.run) }
    val delay = delayMs.coerceAtLeast(0L)
    val dueAt = SystemClock.elapsedRealtime() + delay
    lateinit var run: Runnable
    run = Runnable {
      synchronized(clockLock) {
        if (pendingTicks[id]?.run !== run) {
          return@Runnable
        }
        // The Handler counts uptime, which stands still in deep sleep; a tick that keeps the
        // phone awake sees none, one that does not may come late, never early.
        val left = dueAt - SystemClock.elapsedRealtime()
        if (left > 0) {
          handler.postDelayed(run, left)
          return@Runnable
        }
        pendingTicks.remove(id)
      }
      emit(RECOVERY_TICK, mapOf("id" to id))
      synchronized(clockLock) { updateWakeLock(afterTick = keepAwake) }
    }
    pendingTicks[id] = PendingTick(run, keepAwake)
    handler.postDelayed(run, delay)
    updateWakeLock(afterTick = false)
  }

  private fun cancelTick(handler: Handler, id: Int) = synchronized(clockLock) {
    val tick = pendingTicks.remove(id) ?: return@synchronized
    handler.removeCallbacks(tick.run)
    updateWakeLock(afterTick = false)
  }

  /**
   * Held while a tick that keeps the phone awake is pending; let go at once when none is. After
   * such a tick it is held a moment longer, for JavaScript to act on it. Under `clockLock`.
   */
  private fun updateWakeLock(afterTick: Boolean) {
    val pending = pendingTicks.values.any { it.keepAwake }
    if (pending == heldForPending && !afterTick) {
      return
    }
    heldForPending = pending
    if (!pending && !afterTick) {
      wakeLock?.let { if (it.isHeld) it.release() }
      return
    }
    val lock = wakeLock ?: newWakeLock() ?: return
    // Not reference counted: each acquire replaces the hold before it, and its time-out with it, so
    // a step planned during the moment after a tick is held for as long as it is pending.
    lock.acquire(if (pending) WAKE_LOCK_LIMIT_MS else TICK_GRACE_MS)
  }

  private fun newWakeLock(): PowerManager.WakeLock? {
    val power = context?.getSystemService(Context.POWER_SERVICE) as? PowerManager ?: return null
    val lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "zefira:recovery")
    lock.setReferenceCounted(false)
    wakeLock = lock
    return lock
  }

  // ---------------------------------------------------------------- the network's return

  private fun registerNetworkCallback() {
    if (networkCallback != null) {
      return
    }
    val manager = context?.getSystemService(Context.CONNECTIVITY_SERVICE) as? ConnectivityManager ?: return
    // A network counts as back once the system has validated it: `onAvailable` can come before it
    // reaches the internet, and an attempt then would fail and wait out the next pause. The
    // network present and validated now is no return; a network that loses validation or is lost
    // is reported again when it is validated again. Touched on the main looper only.
    val active = manager.activeNetwork
    var validated: Network? =
      active?.takeIf { manager.getNetworkCapabilities(it)?.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED) == true }
    val callback = object : ConnectivityManager.NetworkCallback() {
      override fun onCapabilitiesChanged(network: Network, networkCapabilities: NetworkCapabilities) {
        val isValidated = networkCapabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)
        mainHandler.post {
          if (!isValidated) {
            if (network == validated) {
              validated = null
            }
          } else if (network != validated) {
            validated = network
            emit(NETWORK_AVAILABLE, emptyMap())
          }
        }
      }

      override fun onLost(network: Network) {
        mainHandler.post {
          if (network == validated) {
            validated = null
          }
        }
      }
    }
    manager.registerDefaultNetworkCallback(callback)
    networkCallback = Registered(manager, callback)
  }

  private fun unregisterNetworkCallback() {
    val registered = networkCallback ?: return
    networkCallback = null
    try {
      registered.on.unregisterNetworkCallback(registered.what)
    } catch (ignored: IllegalArgumentException) {
      // Not registered any more.
    }
  }

  // ---------------------------------------------------------------- the audio route

  private fun registerNoisyReceiver() {
    if (noisyReceiver != null) {
      return
    }
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        if (intent.action == AudioManager.ACTION_AUDIO_BECOMING_NOISY) {
          emit(BECOMING_NOISY, emptyMap())
        }
      }
    }
    val target = context ?: return
    // The broadcast comes from the system, which reaches a receiver that is not exported.
    ContextCompat.registerReceiver(
      target,
      receiver,
      IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY),
      ContextCompat.RECEIVER_NOT_EXPORTED
    )
    noisyReceiver = Registered(target, receiver)
  }

  private fun unregisterNoisyReceiver() {
    val registered = noisyReceiver ?: return
    noisyReceiver = null
    try {
      registered.on.unregisterReceiver(registered.what)
    } catch (ignored: IllegalArgumentException) {
      // Already gone with its context.
    }
  }

  private fun registerDeviceCallback() {
    if (deviceCallback != null) {
      return
    }
    val manager = context?.getSystemService(Context.AUDIO_SERVICE) as? AudioManager ?: return
    knownDevices.clear()
    manager.getDevices(AudioManager.GET_DEVICES_ALL).mapTo(knownDevices) { it.id }
    val callback = object : AudioDeviceCallback() {
      override fun onAudioDevicesAdded(addedDevices: Array<out AudioDeviceInfo>) {
        val added = addedDevices.filter { knownDevices.add(it.id) }
        report(added, emptyList())
      }

      override fun onAudioDevicesRemoved(removedDevices: Array<out AudioDeviceInfo>) {
        val removed = removedDevices.filter { knownDevices.remove(it.id) }
        report(emptyList(), removed)
      }
    }
    // Delivered on the main looper, the same thread that registers and unregisters it.
    manager.registerAudioDeviceCallback(callback, mainHandler)
    deviceCallback = Registered(manager, callback)
  }

  private fun unregisterDeviceCallback() {
    val registered = deviceCallback ?: return
    deviceCallback = null
    knownDevices.clear()
    registered.on.unregisterAudioDeviceCallback(registered.what)
  }

  private fun report(added: List<AudioDeviceInfo>, removed: List<AudioDeviceInfo>) {
    if (added.isEmpty() && removed.isEmpty()) {
      return
    }
    emit(
      DEVICES_CHANGED,
      mapOf(
        "added" to added.map { describe(it) },
        "removed" to removed.map { describe(it) }
      )
    )
  }

  private fun describe(device: AudioDeviceInfo): Map<String, Any?> = mapOf(
    // JavaScript holds every device id as text.
    "id" to device.id.toString(),
    "name" to device.productName.toString(),
    "type" to typeName(device.type),
    "isOutput" to device.isSink
  )

  private fun typeName(type: Int): String = when (type) {
    AudioDeviceInfo.TYPE_BUILTIN_EARPIECE -> "builtInEarpiece"
    AudioDeviceInfo.TYPE_BUILTIN_SPEAKER -> "builtInSpeaker"
    AudioDeviceInfo.TYPE_BUILTIN_MIC -> "builtInMic"
    AudioDeviceInfo.TYPE_WIRED_HEADSET -> "wiredHeadset"
    AudioDeviceInfo.TYPE_WIRED_HEADPHONES -> "wiredHeadphones"
    AudioDeviceInfo.TYPE_LINE_ANALOG -> "lineAnalog"
    AudioDeviceInfo.TYPE_LINE_DIGITAL -> "lineDigital"
    AudioDeviceInfo.TYPE_BLUETOOTH_SCO -> "bluetoothSco"
    AudioDeviceInfo.TYPE_BLUETOOTH_A2DP -> "bluetoothA2dp"
    AudioDeviceInfo.TYPE_HDMI -> "hdmi"
    AudioDeviceInfo.TYPE_HDMI_ARC -> "hdmiArc"
    AudioDeviceInfo.TYPE_USB_DEVICE -> "usbDevice"
    AudioDeviceInfo.TYPE_USB_ACCESSORY -> "usbAccessory"
    AudioDeviceInfo.TYPE_USB_HEADSET -> "usbHeadset"
    AudioDeviceInfo.TYPE_DOCK -> "dock"
    AudioDeviceInfo.TYPE_FM -> "fm"
    AudioDeviceInfo.TYPE_FM_TUNER -> "fmTuner"
    AudioDeviceInfo.TYPE_TV_TUNER -> "tvTuner"
    AudioDeviceInfo.TYPE_TELEPHONY -> "telephony"
    AudioDeviceInfo.TYPE_AUX_LINE -> "auxLine"
    AudioDeviceInfo.TYPE_IP -> "ip"
    AudioDeviceInfo.TYPE_BUS -> "bus"
    AudioDeviceInfo.TYPE_HEARING_AID -> "hearingAid"
    AudioDeviceInfo.TYPE_BUILTIN_SPEAKER_SAFE -> "builtInSpeakerSafe"
    AudioDeviceInfo.TYPE_REMOTE_SUBMIX -> "remoteSubmix"
    AudioDeviceInfo.TYPE_BLE_HEADSET -> "bleHeadset"
    AudioDeviceInfo.TYPE_BLE_SPEAKER -> "bleSpeaker"
    AudioDeviceInfo.TYPE_HDMI_EARC -> "hdmiEarc"
    else -> "unknown"
  }
}

/** A listener registered with the system, and what it was registered on. */
private class Registered<On, What>(val on: On, val what: What)

private class PendingTick(val run: Runnable, val keepAwake: Boolean)
