package android.media

import android.os.Handler

open class AudioDeviceInfo {
  open val id: Int = 0
  open val productName: CharSequence = ""
  open val type: Int = 0
  open val isSink: Boolean = false

  companion object {
    const val TYPE_UNKNOWN: Int = 0
    const val TYPE_BUILTIN_EARPIECE: Int = 1
    const val TYPE_BUILTIN_SPEAKER: Int = 2
    const val TYPE_WIRED_HEADSET: Int = 3
    const val TYPE_WIRED_HEADPHONES: Int = 4
    const val TYPE_LINE_ANALOG: Int = 5
    const val TYPE_LINE_DIGITAL: Int = 6
    const val TYPE_BLUETOOTH_SCO: Int = 7
    const val TYPE_BLUETOOTH_A2DP: Int = 8
    const val TYPE_HDMI: Int = 9
    const val TYPE_HDMI_ARC: Int = 10
    const val TYPE_USB_DEVICE: Int = 11
    const val TYPE_USB_ACCESSORY: Int = 12
    const val TYPE_DOCK: Int = 13
    const val TYPE_FM: Int = 14
    const val TYPE_BUILTIN_MIC: Int = 15
    const val TYPE_FM_TUNER: Int = 16
    const val TYPE_TV_TUNER: Int = 17
    const val TYPE_TELEPHONY: Int = 18
    const val TYPE_AUX_LINE: Int = 19
    const val TYPE_IP: Int = 20
    const val TYPE_BUS: Int = 21
    const val TYPE_USB_HEADSET: Int = 22
    const val TYPE_HEARING_AID: Int = 23
    const val TYPE_BUILTIN_SPEAKER_SAFE: Int = 24
    const val TYPE_REMOTE_SUBMIX: Int = 25
    const val TYPE_BLE_HEADSET: Int = 26
    const val TYPE_BLE_SPEAKER: Int = 27
    const val TYPE_HDMI_EARC: Int = 29
  }
}

abstract class AudioDeviceCallback {
  open fun onAudioDevicesAdded(addedDevices: Array<out AudioDeviceInfo>) {}
  open fun onAudioDevicesRemoved(removedDevices: Array<out AudioDeviceInfo>) {}
}

open class AudioManager {
  open fun getDevices(flags: Int): Array<AudioDeviceInfo> = emptyArray()
  open fun registerAudioDeviceCallback(callback: AudioDeviceCallback, handler: Handler?) {}
  open fun unregisterAudioDeviceCallback(callback: AudioDeviceCallback) {}

  companion object {
    const val ACTION_AUDIO_BECOMING_NOISY: String = "android.media.AUDIO_BECOMING_NOISY"
    const val GET_DEVICES_ALL: Int = 3
  }
}
