package android.net

open class Network

open class NetworkCapabilities {
  open fun hasCapability(capability: Int): Boolean = false

  companion object {
    const val NET_CAPABILITY_VALIDATED: Int = 16
  }
}

open class ConnectivityManager {
  open val activeNetwork: Network? = null
  open fun getNetworkCapabilities(network: Network?): NetworkCapabilities? = null
  open fun registerDefaultNetworkCallback(networkCallback: NetworkCallback) {}
  open fun unregisterNetworkCallback(networkCallback: NetworkCallback) {}

  open class NetworkCallback {
    open fun onAvailable(network: Network) {}
    open fun onCapabilitiesChanged(network: Network, networkCapabilities: NetworkCapabilities) {}
    open fun onLost(network: Network) {}
  }
}
