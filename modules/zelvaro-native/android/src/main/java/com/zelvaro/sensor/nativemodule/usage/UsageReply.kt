package com.zelvaro.sensor.nativemodule.usage

/** Every non-negative Long fits: Long.MAX_VALUE has 19 digits. */
const val TIME_TEXT_WIDTH = 19

/**
 * Milliseconds as fixed-width, zero-padded decimal text, so that comparing two
 * texts character by character orders them like the numbers (the app picks
 * the foreground app by comparing "lastTimeUsed" as text). Negative values
 * cannot keep that order in a fixed width and never occur for usage events;
 * they are written as zero.
 */
fun timeText(millis: Long): String = millis.coerceAtLeast(0L).toString().padStart(TIME_TEXT_WIDTH, '0')

/** The map one record travels as over the "usage_stats" channel. */
fun ForegroundRecord.toReply(): Map<String, String> = linkedMapOf(
  "packageName" to packageName,
  "firstTimeStamp" to timeText(firstTimeStamp),
  "lastTimeStamp" to timeText(lastTimeStamp),
  "lastTimeUsed" to timeText(lastTimeUsed),
  "totalTimeInForeground" to timeText(totalTimeInForeground)
)
