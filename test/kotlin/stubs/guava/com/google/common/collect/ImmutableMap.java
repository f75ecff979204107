// Guava 33.3.1-android: com.google.common.collect.ImmutableMap (a Map; named by Media3's MediaItem)
package com.google.common.collect;

import java.util.AbstractMap;

public abstract class ImmutableMap<K, V> extends AbstractMap<K, V> {
  ImmutableMap() {}
}
