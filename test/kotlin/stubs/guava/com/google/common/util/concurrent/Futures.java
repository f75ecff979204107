// Guava 33.3.1-android: com.google.common.util.concurrent.Futures
package com.google.common.util.concurrent;

public final class Futures {
  public static ListenableFuture<Void> immediateVoidFuture() { return null; }
  public static <V> ListenableFuture<V> immediateFuture(V value) { return null; }
  public static <V> ListenableFuture<V> immediateFailedFuture(Throwable throwable) { return null; }
}
