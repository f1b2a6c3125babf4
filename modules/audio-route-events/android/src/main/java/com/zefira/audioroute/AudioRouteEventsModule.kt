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
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.core.content.ContextCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val BECOMING_NOISY = "onBecomingNoisy"
private const val DEVICES_CHANGED = "onDevicesChanged"

/**
 * Android's audio route events, which no maintained library reports: output about to move to the
 * loudspeaker (headphones unplugged) and audio devices coming and going. Each source is registered
 * with the system only while JavaScript listens to it.
 */
class AudioRouteEventsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val audioManager: AudioManager
    get() = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager

  private val mainHandler = Handler(Looper.getMainLooper())

  private var noisyReceiver: BroadcastReceiver? = null
  private var deviceCallback: AudioDeviceCallback? = null

  // Ids of the devices present, touched on the main looper only. Registering the callback makes
  // Android report every device already connected as "added"; those are no change, so they are
  // taken in here and not passed on.
  private val knownDevices = mutableSetOf<Int>()

  override fun definition() = ModuleDefinition {
    Name("AudioRouteEvents")

    Events(BECOMING_NOISY, DEVICES_CHANGED)

    OnStartObserving(BECOMING_NOISY) { mainHandler.post { registerNoisyReceiver() } }
    OnStopObserving(BECOMING_NOISY) { mainHandler.post { unregisterNoisyReceiver() } }
    OnStartObserving(DEVICES_CHANGED) { mainHandler.post { registerDeviceCallback() } }
    OnStopObserving(DEVICES_CHANGED) { mainHandler.post { unregisterDeviceCallback() } }

    OnDestroy {
      mainHandler.post {
        unregisterNoisyReceiver()
        unregisterDeviceCallback()
      }
    }

    // expo-audio's playback service creates its notification channel only when none with its id
    // exists, so a channel made here first, under that id, is the one the system lists.
    AsyncFunction("createNotificationChannel") { id: String, name: String, description: String?, showBadge: Boolean ->
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val channel = NotificationChannel(id, name, NotificationManager.IMPORTANCE_LOW)
        channel.description = description
        channel.setShowBadge(showBadge)
        val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
        // For a channel that exists already this renames it; its other settings stay the user's.
        manager.createNotificationChannel(channel)
      }
    }
  }

  private fun registerNoisyReceiver() {
    if (noisyReceiver != null) {
      return
    }
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        if (intent.action == AudioManager.ACTION_AUDIO_BECOMING_NOISY) {
          sendEvent(BECOMING_NOISY, emptyMap<String, Any?>())
        }
      }
    }
    // The broadcast comes from the system, which reaches a receiver that is not exported.
    ContextCompat.registerReceiver(
      context,
      receiver,
      IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY),
      ContextCompat.RECEIVER_NOT_EXPORTED
    )
    noisyReceiver = receiver
  }

  private fun unregisterNoisyReceiver() {
    val receiver = noisyReceiver ?: return
    noisyReceiver = null
    try {
      context.unregisterReceiver(receiver)
    } catch (ignored: IllegalArgumentException) {
      // Already gone with its context.
    } catch (ignored: Exceptions.ReactContextLost) {
      // The context went first, and took the receiver with it.
    }
  }

  private fun registerDeviceCallback() {
    if (deviceCallback != null) {
      return
    }
    val manager = audioManager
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
    deviceCallback = callback
  }

  private fun unregisterDeviceCallback() {
    val callback = deviceCallback ?: return
    deviceCallback = null
    knownDevices.clear()
    try {
      audioManager.unregisterAudioDeviceCallback(callback)
    } catch (ignored: Exceptions.ReactContextLost) {
      // The context went first; the system drops the callback with it.
    }
  }

  private fun report(added: List<AudioDeviceInfo>, removed: List<AudioDeviceInfo>) {
    if (added.isEmpty() && removed.isEmpty()) {
      return
    }
    sendEvent(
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
