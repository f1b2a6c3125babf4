#!/usr/bin/env bash
# Regenerates the demo media in media/. The output is committed, so only
# run this when the media itself should change (needs ffmpeg with libx264 and libmp3lame).
# `make-media.sh radio` remakes the radio loops alone, leaving the TV segments as they are.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
out="$here/media"
ff=(ffmpeg -hide_banner -loglevel error -y)

# Endless radio streams must carry no duration: no Xing/Info frame, no ID3 tags. 128 kbit/s
# stereo at a constant rate, as most stations send MP3.
mp3=(-ac 2 -ar 44100 -c:a libmp3lame -b:a 128k -abr 0 -write_xing 0 -id3v2_version 0 -write_id3v1 0)

# A melody of faded sine notes; every note starts and ends silent so the loop has no click.
melody() { # seconds-per-note freq...
  local d="$1"; shift
  local graph="" labels="" i=0
  for f in "$@"; do
    graph+="sine=f=$f:d=$d:r=44100,afade=t=in:d=0.03,afade=t=out:st=0.05:d=$(awk "BEGIN { print $d - 0.06 }")[n$i];"
    labels+="[n$i]"; i=$((i + 1))
  done
  echo "${graph}${labels}concat=n=$i:v=0:a=1"
}

check_sync() { # an MPEG audio frame must come first, nothing in front of it
  local head
  head="$(od -An -tx1 -N2 "$1" | tr -d ' \n')"
  [[ "$head" =~ ^ff[ef][0-9a-f]$ ]] || { echo "$1 starts with $head, not an MPEG frame sync" >&2; exit 1; }
}

mkdir -p "$out/radio1" "$out/radio2" "$out/tv1" "$out/tv2"

# Station 1: a gentle melody around A4, 8 notes of 0.75 s.
"${ff[@]}" -filter_complex "$(melody 0.75 440 554.37 659.26 554.37 587.33 493.88 440 329.63),volume=2.5" \
  "${mp3[@]}" "$out/radio1/loop.mp3"

# Station 2: lower notes pulsing four times a second, 4 notes of 1.75 s.
"${ff[@]}" -filter_complex "$(melody 1.75 196 261.63 220 174.61),tremolo=f=4:d=0.9,volume=3" \
  "${mp3[@]}" "$out/radio2/loop.mp3"

check_sync "$out/radio1/loop.mp3"
check_sync "$out/radio2/loop.mp3"
[[ "${1:-}" == radio ]] && { du -ab "$out/radio1" "$out/radio2"; exit 0; }

# TV: 4 segments of 2 s, one keyframe at each segment start. 375 AAC frames of 1024
# samples at 48 kHz are exactly 8 s, so the server can loop the audio without a gap.
tv() { # dir video-source audio-source
  local dir="$out/$1"
  rm -f "$dir"/*.ts
  "${ff[@]}" -f lavfi -i "$2" -f lavfi -i "$3" -t 8 \
    -c:v libx264 -threads 1 -profile:v baseline -pix_fmt yuv420p -r 25 -g 50 -keyint_min 50 -sc_threshold 0 \
    -b:v 110k -maxrate 150k -bufsize 150k \
    -c:a aac -ar 48000 -ac 1 -b:a 48k -frames:a 375 \
    -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "$dir/seg-%d.ts" "$dir/ffmpeg.m3u8"
  rm -f "$dir/ffmpeg.m3u8"
}

tv tv1 "testsrc2=s=320x180:r=25" "sine=f=330:beep_factor=2:r=48000"
tv tv2 "smptebars=s=320x180:r=25,drawbox=x='mod(t*40,320)':y=150:w=24:h=24:c=white:t=fill" \
  "sine=f=196:r=48000,tremolo=f=2:d=0.7"

du -ab "$out" | sort -k2
