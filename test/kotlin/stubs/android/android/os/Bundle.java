// Android API 35: developer.android.com/reference/android/os/Bundle (getParcelable(String) deprecated in 33, still present)
package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
  public Bundle() {}
  public void putInt(@Nullable String key, int value) {}
  @Deprecated @Nullable public <T extends Parcelable> T getParcelable(@Nullable String key) { return null; }
}
