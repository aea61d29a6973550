package com.zelvaro.sensor.nativemodule.clock

/**
 * Keeps the clock's deliveries and the module's teardown apart.
 *
 * Expo destroys the modules and then frees the native side of every JS object
 * (AppContext.onDestroy: the modules' destroy, then runtime.deallocate()). A
 * delivery is a sendEvent, which reaches into those objects; the clock's
 * thread may be inside one when the teardown begins, and ending the thread's
 * looper does not wait for it. So [close] waits for a delivery under way, and
 * no delivery starts once it has begun.
 */
class DeliveryGate {
  private val lock = Any()
  private var open = true

  /** Whether the clock still takes timers. */
  val isOpen: Boolean
    get() = synchronized(lock) { open }

  /** Runs [send] unless the gate is closed; false when it did not run. */
  fun deliver(send: () -> Unit): Boolean = synchronized(lock) {
    if (open) send()
    open
  }

  /** Closes the gate, after the delivery under way (if any) has ended. */
  fun close() {
    synchronized(lock) { open = false }
  }
}
