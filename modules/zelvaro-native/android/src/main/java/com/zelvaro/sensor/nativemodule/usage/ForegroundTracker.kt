package com.zelvaro.sensor.nativemodule.usage

/** The usage events the tracker reads. */
enum class ActivityChange {
  RESUMED,
  PAUSED,

  /**
   * The activity is no longer visible: a stop, or a destroy while it was
   * still visible (an app that dies in front), which the platform reports as
   * a stop. A destroy after the stop never reaches the log.
   */
  STOPPED,

  /** The screen went off: no activity is in front any more, their pauses and stops follow. */
  NOTHING_IN_FRONT,

  /**
   * The runtime shut down or started: every activity ended, and no pause or
   * stop will be reported for the ones that were running.
   */
  ALL_ENDED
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
 * What one read of the usage events saw. The platform answers the same empty
 * result when nothing happened and when it could not show anything (usage
 * access missing, the user locked), so the caller says which it was.
 */
sealed interface UsageRead {
  /** The events of the range, as the platform handed them out. */
  data class Events(val transitions: List<ActivityTransition>) : UsageRead

  /** Nothing could be seen; the answer, empty or not, says nothing about the range. */
  data class Blind(val reason: UsageBlindness) : UsageRead
}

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
  private val coldLookBackMillis: Long = DEFAULT_COLD_LOOK_BACK_MILLIS,
  private val stopAfterResumeLimitMillis: Long = STOP_AFTER_RESUME_LIMIT_MILLIS
) {
  private var checkpoint: Long? = null

  /** What was known at [checkpoint]. */
  private var stateAtCheckpoint = FrontState.NONE

  /**
   * The apps in front at any moment from [windowStart] to [windowEnd], the one
   * in front at the end first. [readEvents] gets the range to read (start
   * inclusive, end exclusive). A [UsageRead.Blind] read yields an empty list
   * and leaves the state and the checkpoint as they were, so the next read
   * that can see starts where the last one that could left off.
   */
  fun query(
    windowStart: Long,
    windowEnd: Long,
    readEvents: (fromMillis: Long, untilMillis: Long) -> UsageRead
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
    val transitions = when (val read = readEvents(from, windowEnd)) {
      is UsageRead.Events -> read.transitions
      is UsageRead.Blind -> return emptyList()
    }

    val replay = Replay(
      initial = if (previous == null) FrontState.NONE else stateAtCheckpoint,
      windowStart = windowStart,
      windowEnd = windowEnd,
      nextCheckpoint = maxOf(from, windowEnd - lookBackMillis),
      stopAfterResumeLimitMillis = stopAfterResumeLimitMillis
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
   * A pause still waiting for its stop. [covered]: an activity of another
   * class came to the front after it, before any of its own class did (a
   * dialog, a share sheet, picture-in-picture, another app). [ownClassResumedAt]:
   * when an activity of its own class first came to the front after it.
   */
  private data class PendingPause(val timeMillis: Long, val covered: Boolean, val ownClassResumedAt: Long?) {
    /**
     * Covered, then its class back in front: either the same instance came
     * back (the cover closed; this pause will never see its stop) or the
     * cover opened a new instance of the class (the old one stops once the
     * new one is visible). The events cannot tell which.
     */
    val undecided: Boolean get() = covered && ownClassResumedAt != null
  }

  /**
   * The activities in front, with the time each came to the front; per
   * activity the pauses that still wait for their stop, oldest first; and
   * the activities kept in front only because a stop was spent on an
   * undecided pause (they may have died instead).
   */
  private data class FrontState(
    val front: Map<ActivityKey, Long>,
    val pausesAwaitingStop: Map<ActivityKey, List<PendingPause>>,
    val unconfirmed: Set<ActivityKey>
  ) {
    companion object {
      val NONE = FrontState(emptyMap(), emptyMap(), emptySet())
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
    val nextCheckpoint: Long,
    private val stopAfterResumeLimitMillis: Long
  ) {
    private val front = LinkedHashMap(initial.front)
    private val pausesAwaitingStop = HashMap(initial.pausesAwaitingStop)
    private val unconfirmed = LinkedHashSet(initial.unconfirmed)
    private var snapshot: FrontState? = null
    private var uses: LinkedHashMap<String, Use>? = null

    fun apply(transition: ActivityTransition) {
      passTime(transition.timeMillis)
      forgetPausesPastTheirStop(transition.timeMillis)
      val key = ActivityKey(transition.packageName, transition.className)
      // Events name the activity's class, not its instance, and an activity
      // stops only once the next one is visible (A pauses, B resumes, A
      // stops). When B is another instance of A's class, A's stop must not
      // take B out of the front: a stop whose pause was seen is spent on that
      // pause. Only one with nothing to spend it on means "left": the activity
      // went while in front (an app that dies in front reports that one stop
      // and nothing else).
      //
      // A covered activity (a dialog, a share sheet, picture-in-picture over
      // it) pauses and stays visible, so it gets no stop while covered,
      // however long that lasts. When its class comes back to the front, the
      // pause is undecided (see [PendingPause.undecided]); it waits for a stop
      // until the platform could no longer deliver one
      // ([stopAfterResumeLimitMillis] after that resume). A stop spent on it
      // keeps the class in front but unconfirmed: if another activity then
      // comes to the front without a pause of that class, the class had died
      // in front, and it leaves.
      when (transition.change) {
        ActivityChange.RESUMED -> {
          dropUnconfirmedOtherThan(key, transition.timeMillis)
          unconfirmed.remove(key)
          coverPausesOfOthers(key)
          noteOwnClassResumed(key, transition.timeMillis)
          enter(key, transition.timeMillis)
        }
        ActivityChange.PAUSED -> {
          unconfirmed.remove(key)
          pausesAwaitingStop[key] =
            pausesAwaitingStop[key].orEmpty() + PendingPause(transition.timeMillis, covered = false, ownClassResumedAt = null)
          leave(key, transition.timeMillis)
        }
        ActivityChange.STOPPED -> when (spendPause(key)) {
          Spent.NOTHING -> {
            unconfirmed.remove(key)
            leave(key, transition.timeMillis)
          }
          Spent.UNDECIDED -> if (front.containsKey(key)) unconfirmed += key
          Spent.DECIDED -> Unit
        }
        ActivityChange.NOTHING_IN_FRONT -> {
          leaveAll(transition.timeMillis)
          unconfirmed.clear()
        }
        ActivityChange.ALL_ENDED -> {
          leaveAll(transition.timeMillis)
          pausesAwaitingStop.clear()
          unconfirmed.clear()
        }
      }
    }

    private fun leaveAll(time: Long) {
      for (inFront in front.keys.toList()) leave(inFront, time)
    }

    private enum class Spent { NOTHING, DECIDED, UNDECIDED }

    /** Takes [key]'s oldest decided pause, else its oldest undecided one. */
    private fun spendPause(key: ActivityKey): Spent {
      val pending = pausesAwaitingStop[key] ?: return Spent.NOTHING
      val index = pending.indexOfFirst { !it.undecided }.takeIf { it >= 0 } ?: 0
      setPauses(key, pending.filterIndexed { i, _ -> i != index })
      return if (pending[index].undecided) Spent.UNDECIDED else Spent.DECIDED
    }

    private fun dropUnconfirmedOtherThan(key: ActivityKey, time: Long) {
      for (doubtful in unconfirmed.filter { it != key }) {
        unconfirmed.remove(doubtful)
        leave(doubtful, time)
      }
    }

    private fun coverPausesOfOthers(key: ActivityKey) {
      for ((other, pending) in pausesAwaitingStop.entries.toList()) {
        if (other != key && pending.any { !it.covered && it.ownClassResumedAt == null }) {
          pausesAwaitingStop[other] = pending.map { if (it.ownClassResumedAt == null) it.copy(covered = true) else it }
        }
      }
    }

    private fun noteOwnClassResumed(key: ActivityKey, time: Long) {
      val pending = pausesAwaitingStop[key] ?: return
      pausesAwaitingStop[key] = pending.map { if (it.ownClassResumedAt == null) it.copy(ownClassResumedAt = time) else it }
    }

    /**
     * Forgets the pauses whose stop can no longer come: those whose class
     * came back to the front more than [stopAfterResumeLimitMillis] ago. A
     * pause whose class has not come back waits on: it cannot keep anything
     * in front, and a covered activity may wait for its stop for as long as
     * it stays covered.
     */
    private fun forgetPausesPastTheirStop(now: Long) {
      for ((key, pending) in pausesAwaitingStop.entries.toList()) {
        val kept = pending.filter { pause -> pause.ownClassResumedAt?.let { now - it <= stopAfterResumeLimitMillis } ?: true }
        if (kept.size != pending.size) setPauses(key, kept)
      }
    }

    private fun setPauses(key: ActivityKey, pending: List<PendingPause>) {
      if (pending.isEmpty()) pausesAwaitingStop.remove(key) else pausesAwaitingStop[key] = pending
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

    private fun currentState() = FrontState(HashMap(front), HashMap(pausesAwaitingStop), LinkedHashSet(unconfirmed))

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

    /** ActivityTaskSupervisor.IDLE_TIMEOUT. */
    private const val IDLE_TIMEOUT_MILLIS = 10_000L

    /** ActivityRecord.STOP_TIMEOUT. */
    private const val STOP_TIMEOUT_MILLIS = 11_000L

    /**
     * How long after its class came back to the front a pause may still see
     * its stop. The new activity's resume arms ActivityTaskSupervisor's
     * IDLE_TIMEOUT (10 s, completeResumeLocked -> scheduleIdleTimeout); at the
     * next idle, or at that timeout if the new activity never reports idle,
     * the hidden activity is asked to stop (processStoppingAndFinishingActivities
     * -> ActivityRecord.stopIfPossible), and ActivityRecord's STOP_TIMEOUT
     * (11 s) reports it stopped if its main thread never answers: 21 s in all.
     * The pause itself was reported before that resume (PAUSE_TIMEOUT, 500 ms,
     * completes a pause that does not answer), so it adds nothing after it.
     * 4 s more leave room for the system's handlers running late; the
     * timeouts' HW_TIMEOUT_MULTIPLIER is 1 on phones.
     */
    const val STOP_AFTER_RESUME_LIMIT_MILLIS = IDLE_TIMEOUT_MILLIS + STOP_TIMEOUT_MILLIS + 4_000L
  }
}
