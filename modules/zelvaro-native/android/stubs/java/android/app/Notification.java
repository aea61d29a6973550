package android.app;

public class Notification {
  public static final String EXTRA_REQUEST_PROMOTED_ONGOING = "android.requestPromotedOngoing";
  public boolean hasPromotableCharacteristics() { throw null; }

  public static class Builder {
    public Notification.Builder setRequestPromotedOngoing(boolean requestPromotedOngoing) { throw null; }
    public Notification.Builder setShortCriticalText(String shortCriticalText) { throw null; }
  }
}
