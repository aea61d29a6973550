package android.content;

public interface SharedPreferences {
  long getLong(String key, long defValue); // long defValue, returns long: AOSP core/java/android/content/SharedPreferences.java
  SharedPreferences.Editor edit();

  public interface Editor {
    SharedPreferences.Editor putLong(String key, long value); // long value: AOSP core/java/android/content/SharedPreferences.java
    void apply();
  }
}
