// Android API 35: developer.android.com/reference/android/content/pm/ApplicationInfo (icon, and loadLabel of PackageItemInfo)
package android.content.pm;

import androidx.annotation.NonNull;

public class ApplicationInfo extends PackageItemInfo {}
