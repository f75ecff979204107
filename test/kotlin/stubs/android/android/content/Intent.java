// Android API 35: developer.android.com/reference/android/content/Intent
package android.content;

import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent {
  public static final String ACTION_MEDIA_BUTTON = "android.intent.action.MEDIA_BUTTON";
  public static final String EXTRA_KEY_EVENT = "android.intent.extra.KEY_EVENT";
  public Intent(Context packageContext, Class<?> cls) {}
  @Nullable public String getAction() { return null; }
  @NonNull public Intent setAction(@Nullable String action) { return this; }
  @Nullable public Bundle getExtras() { return null; }
  public boolean getBooleanExtra(String name, boolean defaultValue) { return defaultValue; }
}
