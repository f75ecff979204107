// androidx.core 1.8.0 (Media3 1.9.0's): androidx/core/app/NotificationCompat.java (the nested types Media3's signatures name)
package androidx.core.app;

public class NotificationCompat {
  NotificationCompat() {}

  public static class Builder {
    Builder() {}
  }

  public static class Action {
    Action() {}
  }
}
