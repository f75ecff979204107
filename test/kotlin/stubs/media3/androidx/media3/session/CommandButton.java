// Media3 1.9.0: libraries/session/src/main/java/androidx/media3/session/CommandButton.java
package androidx.media3.session;

import android.os.Bundle;

public final class CommandButton {
  public static final int ICON_PLAY = 0xe037;
  public static final int ICON_PAUSE = 0xe034;
  public static final int ICON_STOP = 0xe047;

  public static final class Builder {
    public Builder(int icon) {}
    public Builder setPlayerCommand(int playerCommand) { return this; }
    public Builder setDisplayName(CharSequence displayName) { return this; }
    public Builder setExtras(Bundle extras) { return this; }
    public CommandButton build() { return null; }
  }
}
