package android.net

open class Network

open class ConnectivityManager {
  open val activeNetwork: Network? = null
  open fun registerDefaultNetworkCallback(networkCallback: NetworkCallback) {}
  open fun unregisterNetworkCallback(networkCallback: NetworkCallback) {}

  open class NetworkCallback {
    open fun onAvailable(network: Network) {}
    open fun onLost(network: Network) {}
  }
}
