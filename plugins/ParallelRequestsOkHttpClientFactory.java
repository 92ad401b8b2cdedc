package __PACKAGE__;

import android.content.Context;
import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.OkHttpClientProvider;
import java.io.File;
import java.util.concurrent.TimeUnit;
import okhttp3.ConnectionPool;
import okhttp3.Dispatcher;
import okhttp3.OkHttpClient;

/**
 * The HTTP client of React Native's networking and of Expo's fetch. A package
 * download sends dozens of requests to one server at once; OkHttp's default
 * dispatcher lets only 5 per host run and its pool keeps only 5 idle
 * connections, so the rest would wait in waves and open new connections each
 * time.
 *
 * No disk cache: React Native's builder keeps one in cacheDir/http-cache,
 * in plain files outside the encrypted store, and the instance's answers
 * (companies, projects with their amounts) would sit there after "Sair", the
 * erase and a consultancy switch. The folder an earlier build filled is
 * removed when the factory is made, before any client exists. Everything else
 * (the cookie jar container that Expo's fetch relies on, no timeouts) is React
 * Native's own builder; the app's calls go with `credentials: 'omit'`, which
 * Expo's fetch turns into a request without the cookie jar.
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
    deleteTree(new File(this.context.getCacheDir(), "http-cache"));
    dispatcher.setMaxRequestsPerHost(MAX_REQUESTS_PER_HOST);
    dispatcher.setMaxRequests(Math.max(dispatcher.getMaxRequests(), MAX_REQUESTS_PER_HOST));
  }

  @Override
  public OkHttpClient createNewNetworkModuleClient() {
    return OkHttpClientProvider.createClientBuilder(context)
        .dispatcher(dispatcher)
        .connectionPool(connectionPool)
        .cache(null)
        .build();
  }

  private static void deleteTree(File file) {
    File[] children = file.listFiles();
    if (children != null) {
      for (File child : children) deleteTree(child);
    }
    // A file that cannot be deleted now is tried again at the next start.
    file.delete();
  }
}
