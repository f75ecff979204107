// Guava 33.3.1-android (Media3 1.9.0's constants.gradle guavaVersion): com.google.common.util.concurrent.ListenableFuture
package com.google.common.util.concurrent;

import java.util.concurrent.Future;

public interface ListenableFuture<V> extends Future<V> {}
