#!/usr/bin/env bash
# Draws the local server's sample sponsor clips (WebM, VP9, a few seconds each) with ffmpeg.
# The clips are committed; run this only to change them.
set -euo pipefail
out="$(dirname "$0")/../server/videos"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$out"
clip() { # name seconds colour0 colour1 title subtitle
  ffmpeg -hide_banner -loglevel error -y -f lavfi \
    -i "gradients=s=360x360:r=24:d=$2:c0=$3:c1=$4:speed=0.02:type=radial" \
    -vf "drawtext=fontfile=$font:text='$5':fontcolor=white:fontsize=34:x=(w-tw)/2:y=h/2-40:shadowcolor=black@0.6:shadowx=2:shadowy=2,drawtext=fontfile=$font:text='$6':fontcolor=white@0.9:fontsize=18:x=(w-tw)/2:y=h/2+14" \
    -c:v libvpx-vp9 -b:v 120k -pix_fmt yuv420p -an "$out/$1.webm"
}
clip corner-deli 6 0x3f8a43 0x1b3d1e 'CORNER DELI' 'Fresh heroes all day'
clip chalk-supply 5 0x4d7db3 0x1c2c44 'CHALK SUPPLY CO' 'Every colour of the street'
clip cap-kings 5 0xe6194b 0x4a0818 'CAP KINGS' 'Bottle caps by the bucket'
ls -l "$out"
