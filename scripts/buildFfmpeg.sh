#!/usr/bin/env bash
# Builds the FFmpeg WebAssembly module the remuxer loads (a libav.js variant named
# "kova") and copies the outputs into player/public/ffmpeg/ and the licence notice
# into player/public/licenses/.
#
# Usage: scripts/buildFfmpeg.sh [work folder] [libav.js-6.10.9.tgz]
#   work folder  defaults to $KOVA_FFMPEG_WORK or /tmp/kova-ffmpeg-build (outside the repo)
#   tgz          an already downloaded libav.js tarball; otherwise `npm pack` fetches it
#
# zlib (for Matroska tracks stored with content compression) is compiled with emscripten
# from Debian's zlib source package, fetched with `apt-get source` (as root the script adds
# the deb-src entry it needs); KOVA_ZLIB_SOURCE may name an already fetched *.orig.tar.*.
#
# Needs: emscripten (emcc 3.1.x), make, xz, python3, bc, node/npm, apt-get.
set -euo pipefail

LIBAVJS_VERSION=6.10.9
LIBAVJS_INTEGRITY='sha512-g1v+2ZWShgAwvJY8t3Q1c7n1XV+7jq/uDdj9Ak+twsgBdSdEGbXhKTHkBBuBW7SbmTH7TpoBaVleRpP+YiCh/Q=='
FFMPEG_VERSION=9.0
EMFT_VERSION=1.3
VARIANT=kova
FULL_VERSION="${LIBAVJS_VERSION}.0"

# Only what the remuxer needs: demuxers of the containers it accepts, parsers for
# the elementary streams it forwards, decoders of the audio it transcodes and the
# native AAC encoder. No GPL or nonfree component may be added here.
FRAGMENTS='["avformat","avcodec","avfilter","swresample","avbsf",
"demuxer-mp4","demuxer-webm","demuxer-mpegts","demuxer-avi","demuxer-aac","demuxer-mp3",
"parser-h264","parser-hevc","parser-aac","parser-ac3","parser-mpegaudio","parser-opus","parser-dca",
"bsf-extract_extradata",
"decoder-aac","decoder-mp3float","decoder-opus","decoder-pcm_s16le","decoder-ac3","decoder-eac3","decoder-dca","decoder-truehd",
"encoder-aac","filter-aformat","zlib"]'

REPO="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
WORK="${1:-${KOVA_FFMPEG_WORK:-/tmp/kova-ffmpeg-build}}"
TGZ="${2:-}"
OUT_DIR="$REPO/player/public/ffmpeg"
LICENSE_DIR="$REPO/player/public/licenses"

case "$WORK" in
  "$REPO"|"$REPO"/*) echo "buildFfmpeg: the work folder must be outside the repository" >&2; exit 2 ;;
esac

for tool in emcc make xz python3 bc node npm; do
  command -v "$tool" >/dev/null || { echo "buildFfmpeg: missing tool: $tool" >&2; exit 2; }
done

mkdir -p "$WORK"
cd "$WORK"

if [ -z "$TGZ" ]; then
  rm -f "libav.js-${LIBAVJS_VERSION}.tgz"
  npm pack "libav.js@${LIBAVJS_VERSION}" --silent >/dev/null
  TGZ="$WORK/libav.js-${LIBAVJS_VERSION}.tgz"
fi

actual="sha512-$(openssl dgst -sha512 -binary "$TGZ" | base64 -w0)"
if [ "$actual" != "$LIBAVJS_INTEGRITY" ]; then
  echo "buildFfmpeg: integrity mismatch for $TGZ" >&2
  echo "  expected $LIBAVJS_INTEGRITY" >&2
  echo "  got      $actual" >&2
  exit 3
fi

rm -rf package libav
tar xzf "$TGZ"
mkdir libav
tar xJf package/sources/libav.js.tar.xz -C libav
SRC="$WORK/libav"
[ -f "$SRC/Makefile" ] || SRC="$(dirname "$(find "$WORK/libav" -maxdepth 2 -name Makefile | head -n1)")"
mkdir -p "$SRC/build"
cp "package/sources/ffmpeg-${FFMPEG_VERSION}.tar.xz" "package/sources/emfiberthreads-${EMFT_VERSION}.tar.gz" "$SRC/build/"

# zlib: libav.js would download it from its project site; Debian's source package is used instead.
ZLIB_ORIG="${KOVA_ZLIB_SOURCE:-}"
if [ -z "$ZLIB_ORIG" ]; then
  mkdir -p "$WORK/zlib-src"
  if ! (cd "$WORK/zlib-src" && apt-get source --download-only zlib >/dev/null 2>&1); then
    # the archive this system's packages come from, for sources too
    ARCHIVE="$(awk '/^URIs:/ {print $2; exit}' /etc/apt/sources.list.d/debian.sources 2>/dev/null || true)"
    [ -n "$ARCHIVE" ] || ARCHIVE="$(awk '$1 == "deb" {print $2; exit}' /etc/apt/sources.list 2>/dev/null || true)"
    SUITE="$(. /etc/os-release && echo "${VERSION_CODENAME:-}")"
    if [ "$(id -u)" = 0 ] && [ -n "$ARCHIVE" ] && [ -n "$SUITE" ]; then
      printf 'Types: deb-src\nURIs: %s\nSuites: %s\nComponents: main\nSigned-By: /usr/share/keyrings/debian-archive-keyring.gpg\n' \
        "$ARCHIVE" "$SUITE" > /etc/apt/sources.list.d/kova-deb-src.sources
      apt-get update -qq
      (cd "$WORK/zlib-src" && apt-get source --download-only zlib >/dev/null)
    else
      echo "buildFfmpeg: cannot fetch zlib's source (needs a deb-src entry, or KOVA_ZLIB_SOURCE)" >&2
      exit 2
    fi
  fi
  ZLIB_ORIG="$(ls "$WORK"/zlib-src/zlib_*.orig.tar.* | head -n1)"
fi
rm -rf "$WORK/zlib-unpack"
mkdir -p "$WORK/zlib-unpack"
tar xf "$ZLIB_ORIG" -C "$WORK/zlib-unpack"
ZLIB_DIR="$(basename "$(find "$WORK/zlib-unpack" -mindepth 1 -maxdepth 1 -type d | head -n1)")"
ZLIB_VERSION="${ZLIB_DIR#zlib-}"
tar czf "$SRC/build/zlib-${ZLIB_VERSION}.tar.gz" -C "$WORK/zlib-unpack" "$ZLIB_DIR"

cd "$SRC"
npm ci --silent --no-audit --no-fund --ignore-scripts

# Fix 1: emscripten before 3.1.27 calls the stack setting TOTAL_STACK.
sed -i 's/-s STACK_SIZE=1048576/-s TOTAL_STACK=1048576/' Makefile Makefile.m4

# Fix 2: emfiberthreads uses free() without <stdlib.h>, an error with this clang.
make build/emfiberthreads/emfiberthreads-${EMFT_VERSION}/Makefile >/dev/null
EMFT_HDR="build/emfiberthreads/emfiberthreads-${EMFT_VERSION}/src/pthread-internal.h"
grep -q '#include <stdlib.h>' "$EMFT_HDR" || sed -i '0,/#include/s//#include <stdlib.h>\n#include/' "$EMFT_HDR"

# Fix 3: Debian's acorn (for emscripten's optimizer) lives in /usr/share/nodejs.
export NODE_PATH="/usr/share/nodejs${NODE_PATH:+:$NODE_PATH}"

# Fix 4: the ES module glue is strict code; the name must be declared.
grep -q '^var _scriptName;' src/pre.js || sed -i '0,/^\/\/ Import LibAV.base/s//var _scriptName;\n\/\/ Import LibAV.base/' src/pre.js

# No git checkout here: put the version into the licence header directly.
sed -i "s/\$(git describe --tags)/v${LIBAVJS_VERSION}/" tools/license-header.sh

(cd configs && ./mkconfig.js "$VARIANT" "$(echo "$FRAGMENTS" | tr -d '\n')")

make -j"$(nproc)" ZLIB_VERSION="$ZLIB_VERSION" \
  "dist/libav-${FULL_VERSION}-${VARIANT}.wasm.js" \
  "dist/libav-${FULL_VERSION}-${VARIANT}.wasm.mjs" \
  "dist/libav-${VARIANT}.js" \
  "dist/libav-${VARIANT}.mjs" \
  dist/libav.types.d.ts

CONFIG_H="build/ffmpeg-${FFMPEG_VERSION}/build-base-${VARIANT}/config.h"
COMPONENTS_H="build/ffmpeg-${FFMPEG_VERSION}/build-base-${VARIANT}/config_components.h"
for flag in CONFIG_GPL CONFIG_NONFREE; do
  if ! grep -q "^#define ${flag} 0$" "$CONFIG_H"; then
    echo "buildFfmpeg: ${flag} is not 0; refusing to ship this build" >&2
    exit 4
  fi
done
CONFIGURATION="$(sed -n 's/^#define FFMPEG_CONFIGURATION "\(.*\)"$/\1/p' "$CONFIG_H")"
LICENSE="$(sed -n 's/^#define FFMPEG_LICENSE "\(.*\)"$/\1/p' "$CONFIG_H")"
COMPONENTS="$(grep -E '^#define CONFIG_[A-Z0-9_]+_(DEMUXER|PARSER|BSF|DECODER|ENCODER|FILTER|PROTOCOL) 1$' "$COMPONENTS_H" | sed 's/^#define CONFIG_\(.*\) 1$/\1/' | tr 'A-Z' 'a-z')"

mkdir -p "$OUT_DIR" "$LICENSE_DIR"
rm -f "$OUT_DIR"/libav-*
cp "dist/libav-${FULL_VERSION}-${VARIANT}.wasm.js" \
   "dist/libav-${FULL_VERSION}-${VARIANT}.wasm.mjs" \
   "dist/libav-${FULL_VERSION}-${VARIANT}.wasm.wasm" \
   "dist/libav-${VARIANT}.js" \
   "dist/libav-${VARIANT}.mjs" \
   dist/libav.types.d.ts \
   "$OUT_DIR/"
# The classic .js builds are CommonJS; the repository's package.json says "module".
printf '{\n  "type": "commonjs"\n}\n' > "$OUT_DIR/package.json"

{
  echo "KOVA Player uses FFmpeg (https://ffmpeg.org), built to WebAssembly with libav.js ${LIBAVJS_VERSION}"
  echo "(https://github.com/Yahweasel/libav.js), for remuxing and audio transcoding in the player."
  echo
  echo "FFmpeg version: ${FFMPEG_VERSION}"
  echo "FFmpeg licence: ${LICENSE}"
  echo
  echo "FFmpeg is free software; you can redistribute it and/or modify it under the terms of the"
  echo "GNU Lesser General Public License as published by the Free Software Foundation; either"
  echo "version 2.1 of the License, or (at your option) any later version. The complete source of"
  echo "this build is the npm package libav.js@${LIBAVJS_VERSION} (sources/ffmpeg-${FFMPEG_VERSION}.tar.xz),"
  echo "rebuilt with scripts/buildFfmpeg.sh of this repository."
  echo
  echo "zlib ${ZLIB_VERSION} (zlib licence: (C) 1995-2022 Jean-loup Gailly and Mark Adler), compiled in for"
  echo "Matroska tracks stored with content compression; source: Debian's zlib source package."
  echo
  echo "Configure line:"
  echo "${CONFIGURATION}"
  echo
  echo "Enabled components:"
  echo "${COMPONENTS}"
} > "$LICENSE_DIR/ffmpeg.txt"
cp "$SRC/LICENSE.md" "$LICENSE_DIR/libav.js-LICENSE.md"
cp "build/ffmpeg-${FFMPEG_VERSION}/COPYING.LGPLv2.1" "$LICENSE_DIR/ffmpeg-COPYING.LGPLv2.1"

echo "buildFfmpeg: done (${LICENSE})"
ls -l "$OUT_DIR"
