// Guava 33.3.1-android: com.google.common.util.concurrent.SettableFuture (create, set)
package com.google.common.util.concurrent;

public abstract class SettableFuture<V> implements ListenableFuture<V> {
  public static <V> SettableFuture<V> create() { return null; }
  public boolean set(V value) { return false; }
}
