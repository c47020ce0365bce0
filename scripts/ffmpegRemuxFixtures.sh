#!/usr/bin/env bash
# Makes the small fixtures of the remuxer's unit tests (player/remux/testing/fixtures/)
# with the system's ffmpeg CLI. Each is 2 s of a 160x90 test pattern; the committed files are
# what the tests read, so this only needs running when a fixture changes.
set -euo pipefail
OUT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/player/remux/testing/fixtures"
mkdir -p "$OUT"
FF=(ffmpeg -hide_banner -loglevel error -y)
V=(-f lavfi -i testsrc2=size=160x90:rate=25:duration=2)
A=(-f lavfi -i sine=frequency=440:sample_rate=48000:duration=2)
X264=(-c:v libx264 -preset veryfast -crf 36 -pix_fmt yuv420p -g 25 -profile:v high)

# H.264 without any audio stream
"${FF[@]}" "${V[@]}" -map 0:v "${X264[@]}" "$OUT/h264-noaudio.mkv"
# H.264 whose only audio is Vorbis and FLAC, neither of which the remuxer carries
"${FF[@]}" "${V[@]}" "${A[@]}" -map 0:v -map 1:a -map 1:a "${X264[@]}" \
  -c:a:0 libvorbis -b:a:0 48k -c:a:1 flac "$OUT/h264-vorbis-flac.mkv"
# H.264 with 8 kHz stereo PCM in AVI, whose plain WAVEFORMATEX header stores no channel layout
"${FF[@]}" "${V[@]}" -f lavfi -i "sine=frequency=440:sample_rate=8000:duration=2" -map 0:v -map 1:a \
  "${X264[@]}" -bf 0 -c:a pcm_s16le -ac 2 "$OUT/h264-pcm-stereo.avi"
# H.264 and AAC in an MPEG-TS of 192-byte packets (M2TS), whose PMT lists the AAC track as
# private data: only probing its packets finds the AAC in it
"${FF[@]}" "${V[@]}" "${A[@]}" -map 0:v -map 1:a "${X264[@]}" -c:a aac -b:a 32k -ac 2 \
  -f mpegts -mpegts_m2ts_mode 1 "$OUT/h264-aac-m2ts192.m2ts"
# the same with MP3, also listed as private data there
"${FF[@]}" "${V[@]}" "${A[@]}" -map 0:v -map 1:a "${X264[@]}" -c:a libmp3lame -b:a 32k -ac 2 \
  -f mpegts -mpegts_m2ts_mode 1 "$OUT/h264-mp3-m2ts192.m2ts"
ls -l "$OUT"
