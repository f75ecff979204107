// Android API 36: developer.android.com/reference/android/view/SurfaceView (named by Media3's Player only)
package android.view;

public class SurfaceView {
  SurfaceView() {}
}
