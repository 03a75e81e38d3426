#!/usr/bin/env bash
# Draws the service's sample reels: a few seconds each of synthetic patterns (no text, no people),
# 360x640 VP9 WebM, small enough to commit. The service seeds them; `npm start` needs no ffmpeg.
# Usage: bash scripts/make_sample_reels.sh   (needs ffmpeg with libvpx-vp9)
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/service/seed_media/reels"
mkdir -p "$out"
size=360x640
seconds=3

make() { # name, lavfi source graph
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2" -t "$seconds" -r 24 -an \
    -c:v libvpx-vp9 -b:v 180k -deadline good -cpu-used 4 -row-mt 1 -pix_fmt yuv420p "$out/$1.webm"
}

make gradient_sunset "gradients=s=$size:c0=0xff7e5f:c1=0xfeb47b:c2=0x6a3093:nb_colors=3:speed=0.04:type=radial"
make mandelbrot_dive "mandelbrot=s=$size:rate=24:start_scale=2.5:end_scale=0.4,hue=h=t*40"
make life_garden "life=s=180x320:mold=10:r=24:ratio=0.1:death_color=#1b4332:life_color=#95d5b2,scale=$size:flags=neighbor"
make cells_rain "cellauto=s=180x320:rule=110:r=24,scale=$size:flags=neighbor,colorize=hue=200:saturation=0.6:lightness=0.1"
make colour_bars_drift "smptebars=s=$size:r=24,hue=H=2*PI*t/3"
ls -l "$out"
