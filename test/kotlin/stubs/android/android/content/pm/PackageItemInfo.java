// Android API 35: developer.android.com/reference/android/content/pm/PackageItemInfo
package android.content.pm;

import androidx.annotation.NonNull;

public class PackageItemInfo {
  public int icon;
  @NonNull public CharSequence loadLabel(@NonNull PackageManager pm) { return null; }
}
