// Guava 33.3.1-android (Media3 1.9.0's): com/google/common/primitives/ImmutableIntArray.java (named by Media3's signatures only)
package com.google.common.primitives;

public final class ImmutableIntArray {
  ImmutableIntArray() {}
}
