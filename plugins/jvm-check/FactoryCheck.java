import android.content.Context;
import com.facebook.react.modules.network.CookieJarContainer;
import com.facebook.react.modules.network.OkHttpClientProvider;
import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.lang.reflect.Field;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.atomic.AtomicReference;
import java.util.zip.GZIPInputStream;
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
 * checks that nothing of it was written under the cache folder. Against a
 * server of its own on 127.0.0.1 that records what arrives, it checks that a
 * body marked for compression arrives in gzip, labelled so, with its length
 * and without the marker, and that an unmarked body arrives as it was sent.
 * Exits non-zero if any check failed. Neither the password nor the token is
 * printed.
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

  /** What the recording server last received. */
  private static final class Arrival {
    final Map<String, List<String>> headers;
    final byte[] body;

    Arrival(Map<String, List<String>> headers, byte[] body) {
      this.headers = headers;
      this.body = body;
    }

    String header(String name) {
      List<String> values = headers.get(name);
      return values == null || values.isEmpty() ? null : values.get(0);
    }
  }

  private static byte[] readAll(InputStream in) throws IOException {
    ByteArrayOutputStream out = new ByteArrayOutputStream();
    byte[] chunk = new byte[16 * 1024];
    for (int n; (n = in.read(chunk)) > 0; ) out.write(chunk, 0, n);
    return out.toByteArray();
  }

  /** `bytes` inflated, or null when they are not gzip. */
  private static byte[] gunzip(byte[] bytes) {
    try {
      return readAll(new GZIPInputStream(new ByteArrayInputStream(bytes)));
    } catch (IOException notGzip) {
      return null;
    }
  }

  /** A JSON body with accents, long enough for gzip to matter. */
  private static byte[] batchBody() {
    StringBuilder text = new StringBuilder("{\"answers\":[");
    for (int i = 0; i < 400; i += 1) {
      if (i > 0) text.append(',');
      text.append("{\"idPergunta\":").append(100000 + i).append(",\"obs\":\"Observação de campo nº ").append(i);
      text.append(": a área de descarte não tinha sinalização.\"}");
    }
    return text.append("]}").toString().getBytes(StandardCharsets.UTF_8);
  }

  /** Posts `body` through `client`, marked for compression or not, and returns what the server received. */
  private static Arrival post(OkHttpClient client, String url, AtomicReference<Arrival> arrived, byte[] body, boolean marked)
      throws IOException {
    Request.Builder request =
        new Request.Builder().url(url).post(RequestBody.create(MediaType.get("application/json"), body));
    if (marked) request.header(MARKER, "gzip");
    arrived.set(null);
    call(client, request.build());
    return arrived.get();
  }

  private static final String MARKER = "X-Compress-Body";

  /** The marked-body interceptor, through the client Expo's fetch derives, against a server that records arrivals. */
  private static void checkCompression(OkHttpClient client) throws IOException {
    AtomicReference<Arrival> arrived = new AtomicReference<>();
    HttpServer server = HttpServer.create(new InetSocketAddress(InetAddress.getByName("127.0.0.1"), 0), 0);
    server.createContext(
        "/",
        exchange -> {
          arrived.set(new Arrival(exchange.getRequestHeaders(), readAll(exchange.getRequestBody())));
          exchange.sendResponseHeaders(204, -1);
          exchange.close();
        });
    server.start();
    try {
      String url = "http://127.0.0.1:" + server.getAddress().getPort() + "/api/MobileSync/SyncAnswers";
      byte[] body = batchBody();

      Arrival marked = post(client, url, arrived, body, true);
      check(marked != null, "a marked body reaches the server");
      if (marked != null) {
        byte[] inflated = gunzip(marked.body);
        check("gzip".equals(marked.header("Content-Encoding")), "a marked body arrives labelled Content-Encoding: gzip");
        check(marked.header(MARKER) == null, "the marker never reaches the server");
        check(Arrays.equals(inflated, body), "the gzip body inflates to the bytes sent");
        check(marked.body.length < body.length / 3, "the gzip body is several times smaller");
        check(
            String.valueOf(marked.body.length).equals(marked.header("Content-Length")),
            "Content-Length is the gzip body's length");
        check("application/json".equals(marked.header("Content-Type")), "the body keeps its content type");
      }

      Arrival unmarked = post(client, url, arrived, body, false);
      check(unmarked != null, "an unmarked body reaches the server");
      if (unmarked != null) {
        check(unmarked.header("Content-Encoding") == null, "an unmarked body carries no Content-Encoding");
        check(Arrays.equals(unmarked.body, body), "an unmarked body arrives byte for byte as sent");
      }
    } finally {
      server.stop(0);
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

    checkCompression(fetch);

    String api = System.getenv("QUORLEX_CHECK_API");
    if (api != null) {
      readThroughServer(fetch, api);
      check(filesUnder(cacheDir) == 0, "nothing under the cache folder after authenticated calls to the server");
    }
    if (failures > 0) System.exit(1);
  }
}
