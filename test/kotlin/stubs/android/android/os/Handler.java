// Android API 35: developer.android.com/reference/android/os/Handler
package android.os;

import androidx.annotation.NonNull;

public class Handler {
  public Handler(@NonNull Looper looper) {}
  public final boolean post(@NonNull Runnable r) { return true; }
  public final boolean postDelayed(@NonNull Runnable r, long delayMillis) { return true; }
  public final void removeCallbacks(@NonNull Runnable r) {}
}
