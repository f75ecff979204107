// Android API 35: developer.android.com/reference/android/os/IBinder
package android.os;

public interface IBinder {}
