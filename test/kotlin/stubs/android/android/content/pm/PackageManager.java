// Android API 35: developer.android.com/reference/android/content/pm/PackageManager
package android.content.pm;

import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  @Nullable public abstract Intent getLaunchIntentForPackage(@NonNull String packageName);
}
