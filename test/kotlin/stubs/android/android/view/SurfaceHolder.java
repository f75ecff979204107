// Android API 36: developer.android.com/reference/android/view/SurfaceHolder (named by Media3's Player only)
package android.view;

public interface SurfaceHolder {}
