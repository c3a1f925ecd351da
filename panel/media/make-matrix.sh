#!/bin/sh
# Makes the demo panel's format matrix: short clips in the containers and codecs real panels
# serve, each a few seconds and tens of kilobytes, from the same synthetic sources as the demo
# clip. Run once from anywhere; the outputs are committed in matrix/.
#   mkv-h264-ac3.mkv   H.264 + AC-3 (the picture decodes in a browser, the sound does not)
#   mp4-hevc-aac.mp4   HEVC + AAC (the sound decodes, the picture does not without a platform decoder)
#   avi-mpeg4-mp3.avi  MPEG-4 Part 2 + MP3 in AVI (no browser opens the container)
#   live.ts            H.264 + AAC as one plain MPEG-TS stream, for a channel served only as .ts
set -eu
cd "$(dirname "$0")"
mkdir -p matrix

pattern="testsrc=size=320x180:rate=25:duration=4"
tone="sine=frequency=440:sample_rate=44100:duration=4"
quiet="-hide_banner -loglevel error -y"

ffmpeg $quiet -f lavfi -i "$pattern" -f lavfi -i "$tone" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 40 -g 50 \
  -c:a ac3 -b:a 48k -ac 1 -shortest matrix/mkv-h264-ac3.mkv

ffmpeg $quiet -f lavfi -i "$pattern" -f lavfi -i "$tone" \
  -c:v libx265 -x265-params log-level=error -pix_fmt yuv420p -preset medium -crf 42 -tag:v hvc1 \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart -shortest matrix/mp4-hevc-aac.mp4

ffmpeg $quiet -f lavfi -i "$pattern" -f lavfi -i "$tone" \
  -c:v mpeg4 -q:v 31 -g 50 -c:a libmp3lame -b:a 32k -ac 1 -shortest matrix/avi-mpeg4-mp3.avi

ffmpeg $quiet -f lavfi -i "testsrc=size=320x180:rate=25:duration=4" -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=4" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 40 -g 25 \
  -c:a aac -b:a 32k -ac 1 -shortest -f mpegts matrix/live.ts

ls -l matrix
