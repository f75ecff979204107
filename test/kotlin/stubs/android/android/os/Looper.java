// Android API 35: developer.android.com/reference/android/os/Looper
package android.os;

public final class Looper {
  public static Looper getMainLooper() { return null; }
}
