// androidx.annotation 1.9: developer.android.com/reference/androidx/annotation/NonNull
package androidx.annotation;

public @interface NonNull {}
