import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.Arrays;

/**
 * Times the OkHttp factory's gzip of a marked body (the interceptor's own
 * function) on the batch body in the file named by the first argument: the
 * first run, as a freshly started VM does it, and the median of later runs.
 * Prints one JSON line.
 */
public final class GzipTiming {
  private static final int RUNS = 15;

  public static void main(String[] args) throws Exception {
    byte[] body = Files.readAllBytes(Paths.get(args[0]));
    Class<?> interceptor = Class.forName(args[1] + "$GzipMarkedBodies");
    java.lang.reflect.Method gzip = interceptor.getMethod("gzip", byte[].class);
    long started = System.nanoTime();
    byte[] first = (byte[]) gzip.invoke(null, (Object) body);
    double firstMs = (System.nanoTime() - started) / 1e6;
    double[] times = new double[RUNS];
    for (int i = 0; i < RUNS; i += 1) {
      long at = System.nanoTime();
      gzip.invoke(null, (Object) body);
      times[i] = (System.nanoTime() - at) / 1e6;
    }
    Arrays.sort(times);
    System.out.println(
        "{\"bodyBytes\":" + body.length + ",\"gzipBytes\":" + first.length + ",\"firstMs\":" + firstMs
            + ",\"medianMs\":" + times[RUNS / 2] + "}");
  }
}
