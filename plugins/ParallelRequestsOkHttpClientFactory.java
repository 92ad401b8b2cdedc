package __PACKAGE__;

import android.content.Context;
import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.OkHttpClientProvider;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.util.concurrent.TimeUnit;
import java.util.zip.Deflater;
import java.util.zip.GZIPOutputStream;
import okhttp3.ConnectionPool;
import okhttp3.Dispatcher;
import okhttp3.Interceptor;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okio.Buffer;
import okio.BufferedSink;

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
 *
 * Request bodies the app marks for compression are gzipped here, on OkHttp's
 * thread, instead of on the JavaScript thread (GzipMarkedBodies).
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
        .addInterceptor(new GzipMarkedBodies())
        .build();
  }

  /**
   * Gzips the body of a request that carries the marker header (the app sets
   * it only for a server that said it takes gzip bodies), labels it
   * `Content-Encoding: gzip` with its new length, and removes the marker, so
   * that no server ever sees it. A request without the marker goes untouched;
   * one whose body is already encoded only loses the marker. Without this
   * interceptor a marked body goes plain, which every server takes.
   */
  public static final class GzipMarkedBodies implements Interceptor {
    public static final String MARKER = "X-Compress-Body";

    @Override
    public Response intercept(Interceptor.Chain chain) throws IOException {
      Request request = chain.request();
      if (request.header(MARKER) == null) return chain.proceed(request);
      Request.Builder plain = request.newBuilder().removeHeader(MARKER);
      RequestBody body = request.body();
      if (body == null || request.header("Content-Encoding") != null) return chain.proceed(plain.build());
      Buffer original = new Buffer();
      body.writeTo(original);
      RequestBody gzipped = new BytesBody(body.contentType(), gzip(original.readByteArray()));
      return chain.proceed(plain.header("Content-Encoding", "gzip").method(request.method(), gzipped).build());
    }

    /** `bytes` in gzip at level 1: several times smaller for JSON, at a fraction of level 6's time. */
    public static byte[] gzip(byte[] bytes) throws IOException {
      ByteArrayOutputStream out = new ByteArrayOutputStream(bytes.length / 3 + 64);
      try (GZIPOutputStream gzip = new FastGzipStream(out)) {
        gzip.write(bytes);
      }
      return out.toByteArray();
    }
  }

  private static final class FastGzipStream extends GZIPOutputStream {
    FastGzipStream(ByteArrayOutputStream out) throws IOException {
      super(out, 64 * 1024);
      def.setLevel(Deflater.BEST_SPEED);
    }
  }

  /** A body of known bytes, whose length OkHttp sends as Content-Length. */
  private static final class BytesBody extends RequestBody {
    private final MediaType type;
    private final byte[] bytes;

    BytesBody(MediaType type, byte[] bytes) {
      this.type = type;
      this.bytes = bytes;
    }

    @Override
    public MediaType contentType() {
      return type;
    }

    @Override
    public long contentLength() {
      return bytes.length;
    }

    @Override
    public void writeTo(BufferedSink sink) throws IOException {
      sink.write(bytes);
    }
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
