package com.zelvaro.sensor.nativemodule.bench

import com.zelvaro.sensor.nativemodule.model.DAY_LAGS
import com.zelvaro.sensor.nativemodule.model.DAY_START
import com.zelvaro.sensor.nativemodule.model.DetectionRun
import com.zelvaro.sensor.nativemodule.model.Phone
import com.zelvaro.sensor.nativemodule.model.Tally
import com.zelvaro.sensor.nativemodule.model.User
import com.zelvaro.sensor.nativemodule.model.day
import java.io.File

/**
 * `npm run bench`'s detection part: the day of UsageScenarios.kt run through
 * the module's tracker polled once a second, beside a stateless one-second
 * window on the same events, on an Android 14 phone. Writes the figures as JSON to the file named by
 * the first argument (bench/run.mjs reads it) and prints them.
 */
fun main(args: Array<String>) {
  val out = File(args.singleOrNull() ?: error("usage: DetectionBench <result.json>"))
  val phone = Phone(DAY_START, DAY_LAGS)
  val run = DetectionRun(phone)
  val user = User(phone)
  user.day()
  val score = run.score()

  fun tally(t: Tally) = """{ "right": ${t.right}, "counted": ${t.counted}, "share": ${t.share} }"""
  val actions = user.done.entries.joinToString(",\n    ") { (action, times) -> "\"$action\": $times" }
  out.writeText(
    """
    |{
    |  "simulatedHours": ${(phone.now - DAY_START) / 3_600_000},
    |  "pollIntervalMillis": 1000,
    |  "graceMillis": ${DetectionRun.GRACE_MILLIS},
    |  "polls": ${score.polls},
    |  "tracker": ${tally(score.tracker)},
    |  "stateless": ${tally(score.stateless)},
    |  "trackerWithTikTok": ${tally(score.trackerWithTikTok)},
    |  "trackerWithoutTikTok": ${tally(score.trackerWithoutTikTok)},
    |  "statelessWithTikTok": ${tally(score.statelessWithTikTok)},
    |  "statelessWithoutTikTok": ${tally(score.statelessWithoutTikTok)},
    |  "splitScreenFocused": ${tally(score.splitScreenFocused)},
    |  "lagsMillis": [${DAY_LAGS.joinToString(", ")}],
    |  "actions": {
    |    $actions
    |  }
    |}
    |""".trimMargin()
  )
  println(
    "Detection: ${score.polls} polls, ${score.tracker.counted} outside the ${DetectionRun.GRACE_MILLIS} ms grace; " +
      "tracker ${score.tracker.right} right (${percent(score.tracker.share)}), " +
      "stateless one-second window ${score.stateless.right} right (${percent(score.stateless.share)}); " +
      "split screen with TikTok: ${score.splitScreenFocused.right} of ${score.splitScreenFocused.counted} " +
      "polls answered as the focused pane"
  )
  for (miss in run.trackerMisses().take(10)) println("  missed: $miss")
}

private fun percent(share: Double) = "%.2f %%".format(share * 100)
