package androidx.core.app;

public class NotificationChannelCompat {
  public static class Builder {
    public Builder(String id, int importance) {}
    public NotificationChannelCompat build() { throw null; }
    public NotificationChannelCompat.Builder setDescription(String description) { throw null; }
    public NotificationChannelCompat.Builder setName(CharSequence name) { throw null; }
    public NotificationChannelCompat.Builder setShowBadge(boolean showBadge) { throw null; }
  }
}
