package com.zelvaro.sensor.nativemodule.usage

/** The usage events the tracker reads: an activity resumed, paused or stopped. */
enum class ActivityChange { RESUMED, PAUSED, STOPPED }

/** One activity coming to the front or leaving it, as read from the platform's usage events. */
data class ActivityTransition(
  val packageName: String,
  val className: String,
  val timeMillis: Long,
  val change: ActivityChange
)

/** One app that was in the foreground at some moment of a query window. */
data class ForegroundRecord(
  val packageName: String,
  /** The window the record covers, like the platform's stats bucket. */
  val firstTimeStamp: Long,
  val lastTimeStamp: Long,
  /** The last moment of the window at which the app was in front: the window's end if it still is. */
  val lastTimeUsed: Long,
  val totalTimeInForeground: Long
)

/**
 * Answers "which apps were in front during this window?" from usage events.
 *
 * A plain one-second stats query misses an app that simply stays in front
 * (it has no event in that second), and the platform hands events out a
 * little late. So the tracker keeps, between calls, which activities were in
 * front at a checkpoint; each call reads the events from that checkpoint on,
 * replays them over the remembered state, and moves the checkpoint to
 * [lookBackMillis] before the window's end. Consecutive reads therefore
 * overlap by at least that much, and an event that turns up late but inside
 * the overlap is still taken into account.
 *
 * Not thread-safe; the caller serialises calls.
 */
class ForegroundTracker(
  private val lookBackMillis: Long = DEFAULT_LOOK_BACK_MILLIS,
  private val coldLookBackMillis: Long = DEFAULT_COLD_LOOK_BACK_MILLIS
) {
  private var checkpoint: Long? = null

  /** What was known at [checkpoint]. */
  private var stateAtCheckpoint = FrontState(emptyMap(), emptyMap())

  /**
   * The apps in front at any moment from [windowStart] to [windowEnd], the one
   * in front at the end first. [readEvents] gets the range to read (start
   * inclusive, end exclusive) and returns null when the events cannot be read
   * (the user is locked), which yields an empty list and leaves the state alone.
   */
  fun query(
    windowStart: Long,
    windowEnd: Long,
    readEvents: (fromMillis: Long, untilMillis: Long) -> List<ActivityTransition>?
  ): List<ForegroundRecord> {
    if (windowEnd < windowStart) return emptyList()

    // A window that reaches back before the checkpoint (the clock moved, or
    // calls came out of order) cannot be answered from the remembered state:
    // rebuild it from a longer look-back instead.
    val previous = checkpoint
    val resumeFrom = if (previous != null && previous <= windowStart) previous else null
    val from = resumeFrom ?: windowStart - coldLookBackMillis
    val transitions = readEvents(from, windowEnd) ?: return emptyList()

    val replay = Replay(
      initial = if (resumeFrom != null) stateAtCheckpoint else FrontState(emptyMap(), emptyMap()),
      windowStart = windowStart,
      windowEnd = windowEnd,
      nextCheckpoint = maxOf(from, windowEnd - lookBackMillis)
    )
    transitions
      .filter { it.timeMillis in from until windowEnd }
      .sortedBy { it.timeMillis }
      .forEach { replay.apply(it) }
    val records = replay.finish()

    checkpoint = replay.nextCheckpoint
    stateAtCheckpoint = replay.stateAtNextCheckpoint()
    return records
  }

  private data class ActivityKey(val packageName: String, val className: String)

  /**
   * The activities in front, with the time each came to the front, and per
   * activity how many pauses still wait for their stop.
   */
  private data class FrontState(
    val front: Map<ActivityKey, Long>,
    val pausesAwaitingStop: Map<ActivityKey, Int>
  )

  /** Per package, while the window is open. */
  private class Use(var frontSince: Long?, var lastEnteredAt: Long) {
    var total = 0L
    var lastTimeUsed = Long.MIN_VALUE
  }

  private class Replay(
    initial: FrontState,
    private val windowStart: Long,
    private val windowEnd: Long,
    val nextCheckpoint: Long
  ) {
    private val front = LinkedHashMap(initial.front)
    private val pausesAwaitingStop = HashMap(initial.pausesAwaitingStop)
    private var snapshot: FrontState? = null
    private var uses: LinkedHashMap<String, Use>? = null

    fun apply(transition: ActivityTransition) {
      passTime(transition.timeMillis)
      val key = ActivityKey(transition.packageName, transition.className)
      when (transition.change) {
        ActivityChange.RESUMED -> enter(key, transition.timeMillis)
        ActivityChange.PAUSED -> {
          pausesAwaitingStop[key] = (pausesAwaitingStop[key] ?: 0) + 1
          leave(key, transition.timeMillis)
        }
        ActivityChange.STOPPED -> {
          // Events name the activity's class, not its instance. An activity
          // stops only after the next one has resumed (A pauses, B resumes, A
          // stops), so when B is another instance of A's class, A's stop must
          // not take B out of the front: a stop whose pause was seen is spent
          // on that pause. Only a stop with no pause seen means "left".
          val pending = pausesAwaitingStop[key] ?: 0
          if (pending > 1) {
            pausesAwaitingStop[key] = pending - 1
          } else if (pending == 1) {
            pausesAwaitingStop.remove(key)
          } else {
            leave(key, transition.timeMillis)
          }
        }
      }
    }

    private fun enter(key: ActivityKey, time: Long) {
      if (front.containsKey(key)) return
      val packageWasInFront = isInFront(key.packageName)
      front[key] = time
      uses?.let { open ->
        val use = open.getOrPut(key.packageName) { Use(null, time) }
        use.lastEnteredAt = maxOf(use.lastEnteredAt, time)
        if (!packageWasInFront) use.frontSince = time
      }
    }

    private fun leave(key: ActivityKey, time: Long) {
      // A leave we never saw the entry of: nothing changes.
      if (front.remove(key) == null) return
      if (!isInFront(key.packageName)) {
        uses?.get(key.packageName)?.let { use -> close(use, time) }
      }
    }

    fun finish(): List<ForegroundRecord> {
      passTime(Long.MAX_VALUE)
      val open = uses ?: return emptyList()
      for (use in open.values) {
        if (use.frontSince != null) close(use, windowEnd)
      }
      return open.entries
        .sortedWith(
          compareByDescending<Map.Entry<String, Use>> { it.value.lastTimeUsed }
            .thenByDescending { it.value.lastEnteredAt }
        )
        .map { (packageName, use) ->
          ForegroundRecord(
            packageName = packageName,
            firstTimeStamp = windowStart,
            lastTimeStamp = windowEnd,
            lastTimeUsed = use.lastTimeUsed,
            totalTimeInForeground = use.total
          )
        }
    }

    fun stateAtNextCheckpoint(): FrontState = snapshot ?: currentState()

    private fun currentState() = FrontState(HashMap(front), HashMap(pausesAwaitingStop))

    /** Takes the snapshots that fall due before anything at [time] is applied. */
    private fun passTime(time: Long) {
      if (snapshot == null && time >= nextCheckpoint) snapshot = currentState()
      if (uses == null && time >= windowStart) {
        val open = LinkedHashMap<String, Use>()
        for ((key, enteredAt) in front) {
          val use = open.getOrPut(key.packageName) { Use(windowStart, enteredAt) }
          use.lastEnteredAt = maxOf(use.lastEnteredAt, enteredAt)
        }
        uses = open
      }
    }

    private fun close(use: Use, time: Long) {
      val since = use.frontSince ?: return
      use.total += time - since
      use.lastTimeUsed = maxOf(use.lastTimeUsed, time)
      use.frontSince = null
    }

    private fun isInFront(packageName: String) = front.keys.any { it.packageName == packageName }
  }

  companion object {
    /** How far each read reaches back over the previous one. */
    const val DEFAULT_LOOK_BACK_MILLIS = 2_000L

    /** How far the first read (or a rebuild) reaches back to learn what is in front. */
    const val DEFAULT_COLD_LOOK_BACK_MILLIS = 10 * 60 * 1_000L
  }
}
