package com.facebook.react.modules.network;

import okhttp3.OkHttpClient;

/** React Native's factory interface, by its signature. */
public interface OkHttpClientFactory {
  OkHttpClient createNewNetworkModuleClient();
}
