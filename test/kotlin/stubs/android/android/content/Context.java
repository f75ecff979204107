// Android API 35: developer.android.com/reference/android/content/Context
package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class Context {
  public static final int MODE_PRIVATE = 0;
  public static final String POWER_SERVICE = "power";
  public static final String NOTIFICATION_SERVICE = "notification";
  public abstract Context getApplicationContext();
  public abstract ApplicationInfo getApplicationInfo();
  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract Resources getResources();
  @Nullable public abstract Object getSystemService(@NonNull String name);
  @Nullable public abstract ComponentName startService(Intent service);
  @Nullable public abstract ComponentName startForegroundService(Intent service);
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
