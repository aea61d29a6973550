package com.zelvaro.sensor.nativemodule.usage

/** The usage events the tracker reads. */
enum class ActivityChange {
  RESUMED,
  PAUSED,
  STOPPED,
  DESTROYED,

  /** The screen went off or the device is shutting down: no activity is in front any more. */
  NOTHING_IN_FRONT
}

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
 * The remembered state is only rebuilt from a long look-back on the first
 * call. A window that starts before the checkpoint (the wall clock was set
 * back, or calls came out of order) keeps it: TikTok's feed is one activity
 * for a whole session, so a rebuild would forget a session that began before
 * the look-back. Only the checkpoint moves back, to just before the window.
 *
 * Not thread-safe; the caller serialises calls.
 */
class ForegroundTracker(
  private val lookBackMillis: Long = DEFAULT_LOOK_BACK_MILLIS,
  private val coldLookBackMillis: Long = DEFAULT_COLD_LOOK_BACK_MILLIS
) {
  private var checkpoint: Long? = null

  /** What was known at [checkpoint]. */
  private var stateAtCheckpoint = FrontState.NONE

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

    val previous = checkpoint
    val from = when {
      // Nothing known yet: learn what is in front from a long look-back.
      previous == null -> windowStart - coldLookBackMillis
      previous <= windowStart -> previous
      // The window starts before the checkpoint: what was in front still is;
      // read again from the same overlap before the window.
      else -> windowStart - lookBackMillis
    }
    val transitions = readEvents(from, windowEnd) ?: return emptyList()

    val replay = Replay(
      initial = if (previous == null) FrontState.NONE else stateAtCheckpoint,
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
   * activity how many pauses still wait for their stop and how many stops
   * for their destroy.
   */
  private data class FrontState(
    val front: Map<ActivityKey, Long>,
    val pausesAwaitingStop: Map<ActivityKey, Int>,
    val stopsAwaitingDestroy: Map<ActivityKey, Int>
  ) {
    companion object {
      val NONE = FrontState(emptyMap(), emptyMap(), emptyMap())
    }
  }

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
    private val stopsAwaitingDestroy = HashMap(initial.stopsAwaitingDestroy)
    private var snapshot: FrontState? = null
    private var uses: LinkedHashMap<String, Use>? = null

    fun apply(transition: ActivityTransition) {
      passTime(transition.timeMillis)
      val key = ActivityKey(transition.packageName, transition.className)
      // Events name the activity's class, not its instance, and an activity
      // stops only after the next one has resumed (A pauses, B resumes, A
      // stops, and A is destroyed if it finishes). When B is another instance
      // of A's class, A's stop or destroy must not take B out of the front: a
      // stop whose pause was seen is spent on that pause, a destroy whose stop
      // was seen on that stop. Only one with nothing to spend it on means "left".
      when (transition.change) {
        ActivityChange.RESUMED -> {
          // A stopped instance came back (or a new one came): its destroy
          // is no longer to be expected.
          spend(stopsAwaitingDestroy, key)
          enter(key, transition.timeMillis)
        }
        ActivityChange.PAUSED -> {
          pausesAwaitingStop[key] = (pausesAwaitingStop[key] ?: 0) + 1
          leave(key, transition.timeMillis)
        }
        ActivityChange.STOPPED -> {
          stopsAwaitingDestroy[key] = (stopsAwaitingDestroy[key] ?: 0) + 1
          if (!spend(pausesAwaitingStop, key)) leave(key, transition.timeMillis)
        }
        // Destroyed with no stop seen: it went while in front (a crash, often
        // with no pause at all).
        ActivityChange.DESTROYED -> if (!spend(stopsAwaitingDestroy, key)) leave(key, transition.timeMillis)
        ActivityChange.NOTHING_IN_FRONT -> for (inFront in front.keys.toList()) leave(inFront, transition.timeMillis)
      }
    }

    /** Takes one off [key]'s count; false when there was none to take. */
    private fun spend(counts: HashMap<ActivityKey, Int>, key: ActivityKey): Boolean {
      val pending = counts[key] ?: return false
      if (pending > 1) counts[key] = pending - 1 else counts.remove(key)
      return true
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

    private fun currentState() = FrontState(HashMap(front), HashMap(pausesAwaitingStop), HashMap(stopsAwaitingDestroy))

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

    /** How far the first read reaches back to learn what is in front. */
    const val DEFAULT_COLD_LOOK_BACK_MILLIS = 10 * 60 * 1_000L
  }
}
