#!/bin/sh
# Makes the demo panel's format matrix: short clips in the containers and codecs real panels
# serve, each a few seconds and tens of kilobytes, from the same synthetic sources as the demo
# clip. Run once from anywhere; the outputs are committed in matrix/.
#   mkv-h264-ac3.mkv   H.264 + AC-3 (the picture decodes in a browser, the sound does not)
#   mp4-hevc-aac.mp4   HEVC + AAC (the sound decodes, the picture does not without a platform decoder)
#   avi-mpeg4-mp3.avi  MPEG-4 Part 2 + MP3 in AVI (no browser opens the container)
#   live.ts            H.264 + AAC as one plain MPEG-TS stream, for a channel served only as .ts
#   faixas/            an HLS movie: the picture, two audio renditions and WebVTT subtitles apart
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

# matrix/faixas/: a 6 s HLS title with its picture apart from two audio renditions (Português, a 440 Hz
# tone; English, 880 Hz) and one WebVTT subtitle rendition (Português), in three 2 s segments
# each. MPEG-TS timestamps start at 0 so the subtitles' timestamp map is plain.
rm -rf matrix/faixas && mkdir matrix/faixas
hls="-f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_type mpegts -output_ts_offset 0 -muxdelay 0 -muxpreload 0"
ffmpeg $quiet -f lavfi -i "testsrc=size=320x180:rate=25:duration=6" -an \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 40 -g 50 -keyint_min 50 -sc_threshold 0 \
  $hls -hls_segment_filename 'matrix/faixas/video%d.ts' matrix/faixas/video.m3u8
for track in por:440 eng:880; do
  ffmpeg $quiet -f lavfi -i "sine=frequency=${track#*:}:sample_rate=44100:duration=5.95" \
    -c:a aac -b:a 32k -ac 1 $hls -hls_segment_filename "matrix/faixas/audio-${track%%:*}%d.ts" "matrix/faixas/audio-${track%%:*}.m3u8"
done
{
  printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXT-X-MEDIA-SEQUENCE:0\n'
  for i in 0 1 2; do printf '#EXTINF:2.000,\nlegendas-por%d.vtt\n' "$i"; done
  printf '#EXT-X-ENDLIST\n'
} > matrix/faixas/legendas-por.m3u8
for i in 0 1 2; do
  printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n\n00:00:0%d.000 --> 00:00:0%d.900\nLegenda %d\n' \
    "$((i * 2))" "$((i * 2 + 1))" "$((i + 1))" > "matrix/faixas/legendas-por$i.vtt"
done
cat > matrix/faixas/index.m3u8 <<'PLAYLIST'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="pt",DEFAULT=YES,AUTOSELECT=YES,URI="audio-por.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="audio-eng.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",NAME="Português",LANGUAGE="pt",DEFAULT=NO,AUTOSELECT=NO,URI="legendas-por.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2",AUDIO="aud",SUBTITLES="sub"
video.m3u8
PLAYLIST
ls -l matrix/faixas
