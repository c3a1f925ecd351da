#!/bin/sh
# Makes the demo panel's clips from synthetic sources (a test pattern and a sine tone).
# Run once from the repository root; the outputs are committed beside this script.
#   movie.mp4      10 s, 320x180, H.264 baseline + AAC, moov atom first (plays while loading, seeks with Range)
#   live/segN.ts   five 2 s MPEG-TS segments that the panel loops into a live HLS playlist
set -eu
cd "$(dirname "$0")"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=10" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=10" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 30 -g 50 \
  -c:a aac -b:a 48k -ac 1 \
  -movflags +faststart -shortest movie.mp4

rm -rf live && mkdir live
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=320x180:rate=25:duration=10" \
  -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=10" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 30 \
  -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 48k -ac 1 -shortest \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts \
  -hls_segment_filename 'live/seg%d.ts' live/index.m3u8
rm -f live/index.m3u8


# Segment durations for the live playlist's EXTINF lines.
for f in live/seg0.ts live/seg1.ts live/seg2.ts live/seg3.ts live/seg4.ts; do
  ffprobe -v error -show_entries format=duration -of csv=p=0 "$f"
done | awk 'BEGIN { printf "[" } { printf "%s%.3f", (NR > 1 ? ", " : ""), $1 } END { print "]" }' > live/durations.json
cat live/durations.json
