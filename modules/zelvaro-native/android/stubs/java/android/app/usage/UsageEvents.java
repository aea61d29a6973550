package android.app.usage;

public final class UsageEvents {
  public boolean hasNextEvent() { throw null; }
  public boolean getNextEvent(UsageEvents.Event eventOut) { throw null; }

  public static final class Event {
    public Event() {}
    public int getEventType() { throw null; } // int: the reference of android.app.usage.UsageEvents (developer.android.com; not read here)
    public String getPackageName() { throw null; }
    public String getClassName() { throw null; }
    public long getTimeStamp() { throw null; } // long: the reference of android.app.usage.UsageEvents (developer.android.com; not read here)
  }
}
