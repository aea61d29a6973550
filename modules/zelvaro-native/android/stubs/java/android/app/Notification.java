package android.app;

public class Notification {
  public boolean hasPromotableCharacteristics() { throw null; }
}
