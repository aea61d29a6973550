package com.zelvaro.sensor.nativemodule.model

import com.zelvaro.sensor.nativemodule.clock.ClockThread

/**
 * A Handler on a HandlerThread, as the clock module uses one, with the
 * message-queue rules of Android's own sources (each named beside it). Time is
 * the uptime clock in milliseconds, moved only by [runUntil]; nothing else runs
 * the queue.
 */
class LooperModel : ClockThread {
  private class Message(val at: Long, val order: Long, val isWakeUp: Boolean, val task: () -> Unit)

  var now = 0L
    private set

  /** What the wake-up message runs: the clock's wokeUp, at the uptime it runs. */
  var onWakeUp: (Long) -> Unit = {}

  /** The thread's looper has ended (Looper.loop returned). */
  var ended = false
    private set

  private val queue = mutableListOf<Message>()
  private var order = 0L
  private var quitting = false

  // MessageQueue.enqueueMessage: on a queue that is quitting the message is
  // recycled and false returned ("sending message to a Handler on a dead thread").
  private fun enqueue(at: Long, isWakeUp: Boolean, task: () -> Unit): Boolean {
    if (quitting) return false
    queue += Message(at, order++, isWakeUp, task)
    return true
  }

  // Handler.post → sendMessageDelayed(msg, 0): due at the uptime of the call.
  override fun post(task: () -> Unit): Boolean = enqueue(now, isWakeUp = false, task)

  // Handler.removeCallbacks(r), then Handler.postAtTime(r, uptimeMillis): due at that uptime.
  override fun wakeAt(uptime: Long) {
    cancelWakeUp()
    enqueue(uptime, isWakeUp = true) { onWakeUp(now) }
  }

  // Handler.removeCallbacks(r) → MessageQueue.removeMessages(h, r, null): every message of that runnable.
  override fun cancelWakeUp() {
    queue.removeAll { it.isWakeUp }
  }

  // Handler.removeCallbacksAndMessages(null) → MessageQueue.removeCallbacksAndMessages(h, null): all of the handler's.
  override fun dropAll() {
    queue.clear()
  }

  // Looper.quitSafely → MessageQueue.quit(true) → removeAllFutureMessagesLocked:
  // messages due after now are dropped, those due by now still run; then
  // next() returns null and the loop ends.
  override fun quitSafely() {
    quitting = true
    queue.removeAll { it.at > now }
  }

  /**
   * Runs the queue until uptime [end]: each message once the uptime has
   * reached its time, earliest first, equal times in the order they were sent
   * (MessageQueue.enqueueMessage inserts after messages of the same time).
   */
  fun runUntil(end: Long) {
    while (!ended) {
      val next = queue.filter { it.at <= end }.minWithOrNull(compareBy({ it.at }, { it.order }))
      if (next == null) {
        if (quitting && queue.isEmpty()) ended = true
        break
      }
      queue -= next
      now = maxOf(now, next.at)
      next.task()
    }
    now = maxOf(now, end)
  }

  /** How many messages wait in the queue (a wake-up included). */
  val pending: Int
    get() = queue.size
}
