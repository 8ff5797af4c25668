#!/usr/bin/env bash
# Draws the local server's sample sponsor clips (WebM, VP9, a few seconds each) with ffmpeg.
# The clips play under the chalk board, so they stay calm: dark, slow colours, and the sponsor's
# name small along the bottom edge, in a low contrast that the white chalk lines stand out from.
# The clips are committed; run this only to change them.
set -euo pipefail
out="$(dirname "$0")/../server/videos"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$out"
clip() { # name seconds colour0 colour1 line
  ffmpeg -hide_banner -loglevel error -y -f lavfi \
    -i "gradients=s=360x360:r=24:d=$2:c0=$3:c1=$4:speed=0.01:type=radial" \
    -vf "drawtext=fontfile=$font:text='$5':fontcolor=white@0.3:fontsize=13:x=(w-tw)/2:y=h-th-8" \
    -c:v libvpx-vp9 -b:v 80k -pix_fmt yuv420p -an "$out/$1.webm"
}
clip corner-deli 6 0x2b3a2e 0x161d18 'CORNER DELI · Fresh heroes all day'
clip chalk-supply 5 0x28323f 0x141a22 'CHALK SUPPLY CO · Every colour of the street'
clip cap-kings 5 0x3b2026 0x1c1315 'CAP KINGS · Bottle caps by the bucket'
ls -l "$out"
