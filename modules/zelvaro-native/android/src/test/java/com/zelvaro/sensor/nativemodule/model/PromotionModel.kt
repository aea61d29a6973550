package com.zelvaro.sensor.nativemodule.model

import com.zelvaro.sensor.nativemodule.notice.Notice

/** A notification's style as Notification.getNotificationStyle() names it (EXTRA_TEMPLATE); null for none. */
enum class Style { BIG_TEXT, BIG_PICTURE, CALL, INBOX, MESSAGING, MEDIA, PROGRESS }

/** What Notification.hasPromotableCharacteristics() reads of a built notification. */
data class Characteristics(
  /** FLAG_ONGOING_EVENT (Builder.setOngoing). */
  val ongoing: Boolean,
  /** EXTRA_TITLE not empty (hasTitle; a CallStyle's is the caller's name, not modelled). */
  val hasTitle: Boolean,
  val style: Style?,
  /** CallStyle.forOngoingCall: EXTRA_CALL_TYPE == CALL_TYPE_ONGOING. */
  val ongoingCall: Boolean = false,
  /** contentView, bigContentView or headsUpContentView set (containsCustomViews). */
  val customViews: Boolean = false,
  /** FLAG_GROUP_SUMMARY. */
  val groupSummary: Boolean = false,
  /** EXTRA_COLORIZED (Builder.setColorized): isColorizedRequested. */
  val colorizedRequested: Boolean = false,
  /** EXTRA_REQUEST_PROMOTED_ONGOING (NotificationCompat.Builder.setRequestPromotedOngoing). */
  val requestPromotedOngoing: Boolean = false,
)

/**
 * Android's two promotion rules, as frameworks/base core/java/android/app/Notification.java
 * hasPromotableCharacteristics() and hasPromotableStyle() read them. Both were read in the
 * Miku-UI/platform_frameworks_base copy: at commit 5144fe5a (the rule without a flag,
 * hasPromotableStyle without MetricStyle: Android 16.0) and at commit dd211e88, where the
 * same method branches on android.app.Flags.uiRichOngoing() and keeps the 16.0 rule as its
 * "Original promotable specs" branch.
 */
object PromotionRules {
  // hasPromotableStyle (5144fe5a): no style, BigTextStyle, CallStyle or ProgressStyle
  // (dd211e88 adds MetricStyle, not modelled).
  private fun promotableStyle(n: Characteristics) =
    n.style == null || n.style == Style.BIG_TEXT || n.style == Style.CALL || n.style == Style.PROGRESS

  /**
   * Android 16.0 (5144fe5a; the flag-off branch of dd211e88): not ongoing, a
   * group summary, custom views or no title → false; an ongoing CallStyle →
   * true; else isColorizedRequested() && hasPromotableStyle(). The request
   * extra is not read.
   */
  fun android16_0(n: Characteristics): Boolean {
    if (!n.ongoing || n.groupSummary || n.customViews || !n.hasTitle) return false
    if (n.style == Style.CALL && n.ongoingCall) return true
    return n.colorizedRequested && promotableStyle(n)
  }

  /**
   * Android 16.1 (dd211e88, uiRichOngoing() on): isRequestPromotedOngoing() &&
   * isOngoingEvent() && hasTitle() && hasPromotableStyle() && !isGroupSummary()
   * && !containsCustomViews() && !isColorizedRequested().
   */
  fun android16_1(n: Characteristics): Boolean =
    n.requestPromotedOngoing && n.ongoing && n.hasTitle && promotableStyle(n) &&
      !n.groupSummary && !n.customViews && !n.colorizedRequested

  /**
   * What ZelvaroForegroundService.buildNotification hands Android for [notice]:
   * setOngoing(true), setContentTitle(title), no setStyle, no custom view, no
   * setGroup, no setColorized, setRequestPromotedOngoing(requestPromotion)
   * (AndroidX NotificationCompat puts EXTRA_REQUEST_PROMOTED_ONGOING in the
   * extras).
   */
  fun builtFrom(notice: Notice) = Characteristics(
    ongoing = true,
    hasTitle = notice.title.isNotEmpty(),
    style = null,
    requestPromotedOngoing = notice.requestPromotion,
  )
}
