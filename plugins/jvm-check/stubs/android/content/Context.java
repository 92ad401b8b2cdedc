package android.content;

import java.io.File;

/** The two calls of Android's Context that React Native's client builder and the factory make. */
public class Context {
  private final File cacheDir;

  public Context(File cacheDir) {
    this.cacheDir = cacheDir;
  }

  public Context getApplicationContext() {
    return this;
  }

  public File getCacheDir() {
    return cacheDir;
  }
}
