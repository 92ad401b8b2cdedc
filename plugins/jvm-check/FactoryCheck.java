import android.content.Context;
import com.facebook.react.modules.network.CookieJarContainer;
import com.facebook.react.modules.network.OkHttpClientProvider;
import java.io.File;
import java.io.IOException;
import java.lang.reflect.Field;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import okhttp3.ConnectionPool;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;

/**
 * Installs the factory as MainApplication does, then asks the provider for two
 * clients as React Native's networking and Expo's fetch do, and checks what
 * they got. With a reference server's API address in QUORLEX_CHECK_API (and a
 * demo account in QUORLEX_CHECK_EMAIL and QUORLEX_CHECK_PASSWORD), it also
 * signs in and reads the consultancy's data through the fetch client, then
 * checks that nothing of it was written under the cache folder. Exits non-zero
 * if any check failed. Neither the password nor the token is printed.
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

  /** Every file under `folder`, however deep. */
  private static int filesUnder(File folder) {
    File[] children = folder.listFiles();
    if (children == null) return 0;
    int count = 0;
    for (File child : children) count += child.isDirectory() ? filesUnder(child) : 1;
    return count;
  }

  private static String call(OkHttpClient client, Request request) throws IOException {
    try (Response response = client.newCall(request).execute()) {
      String body = response.body() == null ? "" : response.body().string();
      if (!response.isSuccessful()) throw new IOException(request.url().encodedPath() + " answered " + response.code());
      return body;
    }
  }

  /** Signs in and reads the company list and a company's projects, as the app does, through `client`. */
  private static void readThroughServer(OkHttpClient client, String api) throws IOException {
    String email = System.getenv("QUORLEX_CHECK_EMAIL");
    String password = System.getenv("QUORLEX_CHECK_PASSWORD");
    String login = "{\"email\":\"" + email + "\",\"password\":\"" + password + "\"}";
    String answer =
        call(
            client,
            new Request.Builder()
                .url(api + "/Account/Login")
                .header("Accept", "application/json")
                .post(RequestBody.create(MediaType.get("application/json"), login))
                .build());
    Matcher token = Pattern.compile("\"token\"\\s*:\\s*\"([^\"]+)\"").matcher(answer);
    if (!token.find()) throw new IOException("the login gave no token");
    for (String path : new String[] {"CadEmpresa/GetAllCadEmpresaDaConsultoria", "MobileSync/GetProjects?idEmpresa=101"}) {
      String body =
          call(
              client,
              new Request.Builder()
                  .url(api + "/" + path)
                  .header("Accept", "application/json")
                  .header("Authorization", "Bearer " + token.group(1))
                  .build());
      check(body.startsWith("["), "the server answered " + path.replaceAll("\\?.*", "") + " with a list");
    }
  }

  public static void main(String[] args) throws Exception {
    File cacheDir = Files.createTempDirectory("okhttp-factory-check").toFile();
    Context context = new Context(cacheDir);
    // What an earlier build's client left: an answer in React Native's cache folder.
    File leftover = new File(new File(cacheDir, "http-cache"), "0123abcd.1");
    leftover.getParentFile().mkdirs();
    Files.write(leftover.toPath(), "[{\"idEmpresa\":101}]".getBytes(StandardCharsets.UTF_8));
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
    check(networking.cache() == null && fetch.cache() == null, "no HTTP disk cache, in the clients nor a derived one");
    check(filesUnder(cacheDir) == 0, "the cache folder an earlier build left is removed");
    check(networking.connectTimeoutMillis() == 0 && networking.readTimeoutMillis() == 0, "no client timeouts");
    check(second.dispatcher() == networking.dispatcher(), "the clients share one dispatcher");
    check(second.connectionPool() == networking.connectionPool(), "the clients share one connection pool");
    check(fetch.dispatcher().getMaxRequestsPerHost() >= 32, "a derived client keeps the raised limit");
    check(fetch.cookieJar() instanceof CookieJarContainer, "a derived client keeps the container");

    String api = System.getenv("QUORLEX_CHECK_API");
    if (api != null) {
      readThroughServer(fetch, api);
      check(filesUnder(cacheDir) == 0, "nothing under the cache folder after authenticated calls to the server");
    }
    if (failures > 0) System.exit(1);
  }
}
