package com.facebook.react.modules.network;

import okhttp3.CookieJar;

/** React Native's cookie jar container, which Expo's fetch casts the client's cookie jar to. */
public interface CookieJarContainer extends CookieJar {
  void setCookieJar(CookieJar cookieJar);

  void removeCookieJar();
}
