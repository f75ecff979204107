// Android API 35: developer.android.com/reference/android/os/Parcelable
package android.os;

public interface Parcelable {}
