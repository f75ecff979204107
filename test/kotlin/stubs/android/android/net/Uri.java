// Android API 36: developer.android.com/reference/android/net/Uri (named by Media3's signatures only)
package android.net;

public abstract class Uri {
  Uri() {}
}
