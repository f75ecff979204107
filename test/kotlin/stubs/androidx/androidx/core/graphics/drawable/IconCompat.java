// androidx.core 1.8.0 (Media3 1.9.0's): androidx/core/graphics/drawable/IconCompat.java (named by Media3's signatures only)
package androidx.core.graphics.drawable;

public class IconCompat {
  IconCompat() {}
}
