package com.facebook.react.modules.network;

import android.content.Context;
import java.io.File;
import java.util.concurrent.TimeUnit;
import okhttp3.Cache;
import okhttp3.OkHttpClient;

/** React Native's provider, by the signatures the factory uses, building what React Native builds. */
public final class OkHttpClientProvider {
  private static OkHttpClientFactory factory;

  private OkHttpClientProvider() {}

  public static void setOkHttpClientFactory(OkHttpClientFactory value) {
    factory = value;
  }

  public static OkHttpClient createClient(Context context) {
    return factory != null ? factory.createNewNetworkModuleClient() : createClientBuilder(context).build();
  }

  public static OkHttpClient.Builder createClientBuilder() {
    return new OkHttpClient.Builder()
        .connectTimeout(0, TimeUnit.MILLISECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .writeTimeout(0, TimeUnit.MILLISECONDS)
        .cookieJar(new ReactCookieJarContainer());
  }

  public static OkHttpClient.Builder createClientBuilder(Context context) {
    File cacheDirectory = new File(context.getCacheDir(), "http-cache");
    return createClientBuilder().cache(new Cache(cacheDirectory, 10L * 1024 * 1024));
  }
}
