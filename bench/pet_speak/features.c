/* The sound analysis's two passes (whole clip, then 20 ms frames) over 16-bit samples, as the app
   computes them, for the benchmark's baseline. Usage: features <raw s16le file> <rate> <runs>.
   Prints the median time of one extraction in milliseconds and the features, as JSON. */
#include <math.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

typedef struct {
  double pitch_hz, rms_energy, mean_call_ms;
  long call_count;
  int rising;
} features;

static features extract(const int16_t *s, long n, double rate, long *call_lengths) {
  /* First pass: the clip's level. */
  double sum_squares = 0;
  for (long i = 0; i < n; i++) {
    double v = s[i];
    sum_squares += v * v;
  }
  double rms = sqrt(sum_squares / n);
  double threshold = 0.5 * rms;

  /* Second pass: 20 ms frames, counting the clip's zero crossings on the way. */
  long frame = lround(rate * 0.02);
  if (frame < 1) frame = 1;
  long half = n / 2, calls = 0, length = 0, crossings = 0;
  long first_crossings = 0, first_frames = 0, second_crossings = 0, second_frames = 0;
  int in_call = 0;
  int32_t last = s[0];
  long start = 0;
  for (; start + frame <= n; start += frame) {
    int32_t before = s[start];
    crossings += (uint32_t)(before ^ last) >> 31;
    long sum_abs = 0, frame_crossings = 0;
    for (long i = start; i < start + frame; i++) {
      int32_t v = s[i];
      sum_abs += v < 0 ? -v : v;
      frame_crossings += (uint32_t)(v ^ before) >> 31;
      before = v;
    }
    last = before;
    crossings += frame_crossings;
    if ((double)sum_abs / frame > threshold) {
      if (in_call) length++;
      else { in_call = 1; length = 1; }
    } else if (in_call) {
      call_lengths[calls++] = length;
      in_call = 0;
    }
    if (start < half) { first_crossings += frame_crossings; first_frames++; }
    else { second_crossings += frame_crossings; second_frames++; }
  }
  if (in_call) call_lengths[calls++] = length;
  for (long i = start; i < n; i++) {
    crossings += (uint32_t)(s[i] ^ last) >> 31;
    last = s[i];
  }

  features f;
  f.pitch_hz = crossings / (n / rate) / 2;
  f.rms_energy = fmin(1, fmax(0, rms / 32768));
  double total = 0;
  for (long i = 0; i < calls; i++) total += call_lengths[i];
  f.call_count = calls;
  f.mean_call_ms = calls == 0 ? 0 : total / calls * 20;
  double first_rate = first_frames == 0 ? 0 : (double)first_crossings / first_frames;
  double second_rate = second_frames == 0 ? 0 : (double)second_crossings / second_frames;
  f.rising = second_rate > 1.15 * first_rate;
  return f;
}

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e3 + t.tv_nsec / 1e6;
}

static int by_value(const void *a, const void *b) {
  double x = *(const double *)a, y = *(const double *)b;
  return (x > y) - (x < y);
}

int main(int argc, char **argv) {
  if (argc != 4) return 2;
  FILE *file = fopen(argv[1], "rb");
  if (!file) return 1;
  fseek(file, 0, SEEK_END);
  long n = ftell(file) / 2;
  fseek(file, 0, SEEK_SET);
  int16_t *samples = malloc(n * sizeof *samples);
  if (fread(samples, 2, n, file) != (size_t)n) return 1;
  fclose(file);
  double rate = atof(argv[2]);
  int runs = atoi(argv[3]);
  double *times = malloc(runs * sizeof *times);
  features f;
  for (int r = 0; r < runs; r++) {
    double start = now_ms();
    /* Allocated per call, as the app's list of call lengths is. */
    long *call_lengths = malloc((n / 320 + 2) * sizeof *call_lengths);
    f = extract(samples, n, rate, call_lengths);
    free(call_lengths);
    times[r] = now_ms() - start;
  }
  qsort(times, runs, sizeof *times, by_value);
  printf("{\"medianMs\":%.6f,\"dominantPitchHz\":%.10g,\"rmsEnergy\":%.10g,\"callCount\":%ld,\"meanCallMs\":%.10g,\"risingPitch\":%s}\n",
         times[runs / 2], f.pitch_hz, f.rms_energy, f.call_count, f.mean_call_ms, f.rising ? "true" : "false");
  free(times);
  free(samples);
  return 0;
}
