package android.content;

public interface SharedPreferences {
  long getLong(String key, long defValue); // long defValue, returns long: the reference of android.content.SharedPreferences (developer.android.com; not read here)
  SharedPreferences.Editor edit();

  public interface Editor {
    SharedPreferences.Editor putLong(String key, long value); // long value: the reference of android.content.SharedPreferences (developer.android.com; not read here)
    void apply();
  }
}
