#!/bin/sh
# Draws the demo lesson clips the seeded courses play (server/public/ke/media/ke-clip-<n>.webm):
# each a colour of its own with its number, a running clock and a bar that fills in its length.
# Needs ffmpeg (Debian's package) and a CJK font. The lengths must match DEMO_CLIPS in
# src/seed/ke/content.ts, which a test checks against the files.
set -eu
cd "$(dirname "$0")/.."
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}
OUT=public/ke/media
# number, seconds, background colour
for clip in "1 9 0x1f5f8b" "2 12 0x2e7d32" "3 15 0x8e3b46" "4 18 0x5b4a9e" "5 21 0x9a5b13" "6 24 0x00695c"; do
  set -- $clip
  n=$1 seconds=$2 colour=$3
  # the bar: a white strip slides in from the left; the margin left of the track is painted over
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:s=480x270:r=12:d=${seconds}" \
    -f lavfi -i "color=c=white:s=400x8:r=12:d=${seconds}" \
    -filter_complex "[0]drawbox=x=40:y=214:w=400:h=8:color=white@0.3:t=fill[track];\
[track][1]overlay=x='40-400+400*t/${seconds}':y=214,drawbox=x=0:y=214:w=40:h=8:color=${colour}:t=fill,\
drawtext=fontfile=${FONT}:text='拓岚题库 · 课程示例':fontcolor=white:fontsize=30:x=(w-tw)/2:y=70,\
drawtext=fontfile=${FONT}:text='示例片段 ${n}（${seconds} 秒）':fontcolor=white@0.85:fontsize=20:x=(w-tw)/2:y=122,\
drawtext=fontfile=${FONT}:text='%{eif\:t\:d} / ${seconds}':fontcolor=white:fontsize=18:x=(w-tw)/2:y=176" \
    -c:v libvpx-vp9 -b:v 0 -crf 50 -row-mt 1 -deadline good -cpu-used 4 -an \
    "${OUT}/ke-clip-${n}.webm"
done
ls -l "${OUT}"
