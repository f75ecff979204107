// Guava 33.3.1-android: com.google.common.collect.ImmutableSet (a Set; named by Media3's SessionCommands)
package com.google.common.collect;

import java.util.AbstractSet;

public abstract class ImmutableSet<E> extends AbstractSet<E> {
  ImmutableSet() {}
}
