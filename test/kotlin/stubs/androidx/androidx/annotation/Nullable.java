// androidx.annotation 1.9 (a dependency of Media3 1.9.0): developer.android.com/reference/androidx/annotation/Nullable
package androidx.annotation;

public @interface Nullable {}
