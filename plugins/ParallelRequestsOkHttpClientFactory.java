package __PACKAGE__;

import android.content.Context;
import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.OkHttpClientProvider;
import java.util.concurrent.TimeUnit;
import okhttp3.ConnectionPool;
import okhttp3.Dispatcher;
import okhttp3.OkHttpClient;

/**
 * The HTTP client of React Native's networking and of Expo's fetch. A package
 * download sends dozens of requests to one server at once; OkHttp's default
 * dispatcher lets only 5 per host run and its pool keeps only 5 idle
 * connections, so the rest would wait in waves and open new connections each
 * time. Everything else (the cookie jar container that Expo's fetch relies on,
 * the HTTP cache, no timeouts) is React Native's own builder.
 */
public final class ParallelRequestsOkHttpClientFactory implements OkHttpClientFactory {
  public static final int MAX_REQUESTS_PER_HOST = 32;
  public static final int MAX_IDLE_CONNECTIONS = 32;
  private static final long KEEP_ALIVE_MINUTES = 5;

  private final Context context;
  // Shared by every client the factory makes, so that they share connections too.
  private final Dispatcher dispatcher = new Dispatcher();
  private final ConnectionPool connectionPool =
      new ConnectionPool(MAX_IDLE_CONNECTIONS, KEEP_ALIVE_MINUTES, TimeUnit.MINUTES);

  public ParallelRequestsOkHttpClientFactory(Context context) {
    this.context = context.getApplicationContext();
    dispatcher.setMaxRequestsPerHost(MAX_REQUESTS_PER_HOST);
    dispatcher.setMaxRequests(Math.max(dispatcher.getMaxRequests(), MAX_REQUESTS_PER_HOST));
  }

  @Override
  public OkHttpClient createNewNetworkModuleClient() {
    return OkHttpClientProvider.createClientBuilder(context)
        .dispatcher(dispatcher)
        .connectionPool(connectionPool)
        .build();
  }
}
