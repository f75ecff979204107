// Guava 33.3.1-android: com.google.common.collect.ImmutableList (a List; copyOf(Collection))
package com.google.common.collect;

import java.util.AbstractList;
import java.util.Collection;

public abstract class ImmutableList<E> extends AbstractList<E> {
  public static <E> ImmutableList<E> copyOf(Collection<? extends E> elements) { return null; }
}
