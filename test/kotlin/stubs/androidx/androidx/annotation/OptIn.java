// androidx.annotation 1.9: developer.android.com/reference/androidx/annotation/OptIn (markerClass, an array of annotation classes)
package androidx.annotation;

import java.lang.annotation.Annotation;

public @interface OptIn {
  Class<? extends Annotation>[] markerClass();
}
