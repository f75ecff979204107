// Android API 36: developer.android.com/reference/android/view/Surface (named by Media3's Player only)
package android.view;

public class Surface {
  Surface() {}
}
