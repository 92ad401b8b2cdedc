import android.content.Context;
import com.facebook.react.modules.network.CookieJarContainer;
import com.facebook.react.modules.network.OkHttpClientProvider;
import java.lang.reflect.Field;
import java.nio.file.Files;
import okhttp3.ConnectionPool;
import okhttp3.OkHttpClient;

/**
 * Installs the factory as MainApplication does, then asks the provider for two
 * clients as React Native's networking and Expo's fetch do, and checks what
 * they got. Exits non-zero on the first check that fails.
 */
public final class FactoryCheck {
  private static int failures = 0;

  private static void check(boolean holds, String what) {
    System.out.println((holds ? "ok   " : "FAIL ") + what);
    if (!holds) failures += 1;
  }

  /** OkHttp 3 keeps the idle limit in a private field; OkHttp 4 in its delegate. */
  private static int maxIdleConnections(ConnectionPool pool) throws ReflectiveOperationException {
    Object holder = pool;
    for (Field field : pool.getClass().getDeclaredFields()) {
      if (field.getName().equals("delegate")) {
        field.setAccessible(true);
        holder = field.get(pool);
      }
    }
    Field limit = holder.getClass().getDeclaredField("maxIdleConnections");
    limit.setAccessible(true);
    return limit.getInt(holder);
  }

  public static void main(String[] args) throws Exception {
    Context context = new Context(Files.createTempDirectory("okhttp-factory-check").toFile());
    Class<?> factoryClass = Class.forName(args[0]);
    Object factory = factoryClass.getConstructor(Context.class).newInstance(context);
    OkHttpClientProvider.setOkHttpClientFactory((com.facebook.react.modules.network.OkHttpClientFactory) factory);

    OkHttpClient networking = OkHttpClientProvider.createClient(context);
    OkHttpClient second = OkHttpClientProvider.createClient(context);
    // Expo's fetch adds its interceptors to a client of its own built from the provider's.
    OkHttpClient fetch = second.newBuilder().build();

    check(networking.dispatcher().getMaxRequestsPerHost() >= 32, "at least 32 requests per host in flight");
    check(networking.dispatcher().getMaxRequests() >= 32, "at least 32 requests in flight in all");
    check(maxIdleConnections(networking.connectionPool()) >= 32, "at least 32 idle connections kept");
    check(networking.cookieJar() instanceof CookieJarContainer, "the cookie jar is React Native's container");
    check(networking.cache() != null, "the HTTP cache of React Native's builder is kept");
    check(networking.connectTimeoutMillis() == 0 && networking.readTimeoutMillis() == 0, "no client timeouts");
    check(second.dispatcher() == networking.dispatcher(), "the clients share one dispatcher");
    check(second.connectionPool() == networking.connectionPool(), "the clients share one connection pool");
    check(fetch.dispatcher().getMaxRequestsPerHost() >= 32, "a derived client keeps the raised limit");
    check(fetch.cookieJar() instanceof CookieJarContainer, "a derived client keeps the container");
    if (failures > 0) System.exit(1);
  }
}
