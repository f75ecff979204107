// Android API 36: developer.android.com/reference/android/view/TextureView (named by Media3's Player only)
package android.view;

public class TextureView {
  TextureView() {}
}
