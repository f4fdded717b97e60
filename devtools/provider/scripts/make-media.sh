#!/usr/bin/env bash
# Makes the provider's test media with ffmpeg: a moving test pattern with a tone, as
# H.264 + AAC (what both Chromium and Android decode). The output is committed, so a
# machine without ffmpeg serves the same files; run this again only to change them.
#   media/hls/seg-N.m2t  2-second MPEG-TS segments (HLS VOD, the live window, raw .ts)
#   media/hls/index.m3u8 their durations
#   media/movie.mp4      two and a half minutes as one MP4 with its index up front (streaming,
#                        Range, resume): colour bars with a moving test card, at a low rate
#   media/logo-N.png     small channel and poster images
set -euo pipefail
cd "$(dirname "$0")/.."
command -v ffmpeg >/dev/null || { echo 'ffmpeg is not installed (apt-get install ffmpeg)' >&2; exit 1; }

SECONDS_TOTAL=12
SEGMENT=2
FPS=15
SIZE=320x180
out=media
rm -rf "$out"
mkdir -p "$out/hls"

source_args=(
  -f lavfi -i "testsrc2=size=${SIZE}:rate=${FPS}:duration=${SECONDS_TOTAL}"
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=${SECONDS_TOTAL}"
)
video_args=(
  -c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 38
  -g $((FPS * SEGMENT)) -keyint_min $((FPS * SEGMENT)) -sc_threshold 0
)
audio_args=(-c:a aac -b:a 32k -ac 1)

ffmpeg -hide_banner -loglevel error -y "${source_args[@]}" "${video_args[@]}" "${audio_args[@]}" \
  -f hls -hls_time "$SEGMENT" -hls_list_size 0 -hls_segment_filename "$out/hls/seg-%d.m2t" \
  "$out/hls/index.m3u8"
# index.m3u8 is kept for its segment durations; the provider writes its own playlists.

MOVIE_SECONDS=150
MOVIE_FPS=10
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "smptebars=size=${SIZE}:rate=${MOVIE_FPS}:duration=${MOVIE_SECONDS}" \
  -f lavfi -i "testsrc2=size=96x54:rate=${MOVIE_FPS}:duration=${MOVIE_SECONDS}" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=16000:duration=${MOVIE_SECONDS}" \
  -filter_complex "[0][1]overlay=x='mod(t*40,224)':y=63[v]" -map '[v]' -map 2 \
  -c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 38 \
  -g $((MOVIE_FPS * SEGMENT)) -keyint_min $((MOVIE_FPS * SEGMENT)) -sc_threshold 0 \
  -c:a aac -b:a 8k -ac 1 -movflags +faststart "$out/movie.mp4"

colors=(0x1e88e5 0xe53935 0x43a047 0xfdd835)
for i in "${!colors[@]}"; do
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=160x90:rate=1:duration=1,hue=h=$((i * 90))" \
    -f lavfi -i "color=c=${colors[$i]}:size=160x90:duration=1" \
    -filter_complex '[0][1]blend=all_mode=overlay' -frames:v 1 "$out/logo-$i.png"
done

du -ach "$out" | tail -1
