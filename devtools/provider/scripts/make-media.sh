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

# media/tracks/: one on-demand title with two audio renditions (two tones) and two WebVTT
# subtitle renditions, for switching tracks. The provider serves these files as they are
# under the stream id "tracks"; master.m3u8 names the renditions.
TRACKS_SECONDS=30
t="$out/tracks"
mkdir -p "$t"
hls_args=(-f hls -hls_time "$SEGMENT" -hls_list_size 0 -hls_playlist_type vod)
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=${SIZE}:rate=${FPS}:duration=${TRACKS_SECONDS}" -an \
  "${video_args[@]}" "${hls_args[@]}" -hls_segment_filename "$t/v-%d.m2t" "$t/video.m3u8"
tones=(en:440 fr:880)
for pair in "${tones[@]}"; do
  lang=${pair%%:*}
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "sine=frequency=${pair##*:}:sample_rate=44100:duration=${TRACKS_SECONDS}" -vn \
    -c:a aac -b:a 24k -ac 1 "${hls_args[@]}" -hls_segment_filename "$t/a-$lang-%d.m2t" \
    "$t/audio-$lang.m3u8"
done
# Subtitles: a cue every two seconds naming its language, written as SRT and made WebVTT.
for lang in en fr; do
  srt="$t/subs-$lang.srt"
  : >"$srt"
  for ((i = 0; i < TRACKS_SECONDS / 2; i++)); do
    if [ "$lang" = en ]; then line="English subtitle $((i + 1))"; else line="Sous-titre français $((i + 1))"; fi
    printf '%d\n00:00:%02d,000 --> 00:00:%02d,900\n%s\n\n' $((i + 1)) $((i * 2)) $((i * 2 + 1)) "$line" >>"$srt"
  done
  ffmpeg -hide_banner -loglevel error -y -i "$srt" "$t/subs-$lang.vtt"
  rm "$srt"
  printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:%d\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:%d.000,\nsubs-%s.vtt\n#EXT-X-ENDLIST\n' \
    "$TRACKS_SECONDS" "$TRACKS_SECONDS" "$lang" >"$t/subs-$lang.m3u8"
done
cat >"$t/master.m3u8" <<'M3U8'
#EXTM3U
#EXT-X-VERSION:4
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,URI="tracks/audio-en.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="fr",NAME="Français",DEFAULT=NO,AUTOSELECT=YES,URI="tracks/audio-fr.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="tracks/subs-en.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",LANGUAGE="fr",NAME="Français",DEFAULT=NO,AUTOSELECT=YES,URI="tracks/subs-fr.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=120000,RESOLUTION=320x180,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="sub"
tracks/video.m3u8
M3U8
