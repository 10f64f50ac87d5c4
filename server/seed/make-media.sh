#!/usr/bin/env bash
# Regenerates the demo clips of the seeded course (committed; run only when they must change).
# Each clip is a solid colour with its label and a running timecode (h:m:s.ms), plus a quiet tone,
# so a glance at a screenshot tells which video plays and where. Needs ffmpeg and DejaVu fonts.
set -euo pipefail
cd "$(dirname "$0")"
out=media/videos
mkdir -p "$out"

font_dir=/usr/share/fonts/truetype/dejavu
label_font="$font_dir/DejaVuSans-Bold.ttf"
time_font="$font_dir/DejaVuSansMono-Bold.ttf"

# name width height seconds background label tone(Hz)
clips=(
  "home 320 180 6 0x1A1A1A HOME_VIDEO 440"
  "home-sign 180 320 6 0x2F7431 HOME_SIGN 330"
  "intro 320 180 5 0x333333 GROUP_INTRO 523"
  "intro-sign 180 320 5 0x2F7431 INTRO_SIGN 392"
  "lesson-wide 320 180 8 0x1F3A5F LESSON 587"
  "lesson-tall 180 320 6 0x5F1F3A LESSON_TALL 659"
  "lesson-sign 320 180 8 0x2F7431 LESSON_SIGN 494"
  "question-sign 240 200 6 0x3A2F5F QUESTION_SIGN 349"
)

for clip in "${clips[@]}"; do
  read -r name width height seconds colour label tone <<<"$clip"
  text=${label//_/ }
  size=$((width < height ? width / 9 : height / 7))
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:size=${width}x${height}:rate=30:duration=${seconds}" \
    -f lavfi -i "sine=frequency=${tone}:duration=${seconds}:sample_rate=48000" \
    -vf "drawtext=fontfile=${label_font}:text='${text}':fontcolor=0xFECB00:fontsize=${size}:x=(w-text_w)/2:y=h/3-text_h/2,\
drawtext=fontfile=${time_font}:text='%{pts\:hms}':fontcolor=white:fontsize=${size}:x=(w-text_w)/2:y=2*h/3-text_h/2" \
    -af "volume=0.2" \
    -c:v libvpx-vp9 -crf 50 -b:v 0 -row-mt 1 -deadline good -cpu-used 4 -g 30 \
    -c:a libopus -b:a 12k -ac 1 \
    "$out/$name.webm"
  echo "$out/$name.webm $(stat -c %s "$out/$name.webm") bytes"
done
