#!/usr/bin/env bash
# Renders the brand pictures from the SVG drawings beside this script and generates the login
# background video. Needs rsvg-convert (Debian: librsvg2-bin) and ffmpeg.
set -euo pipefail
cd "$(dirname "$0")"
brand=../brand
png() { rsvg-convert -w "$2" -o "$brand/$3" "$1"; }
png solva-icon-shell.svg 384 solva-icon-shell.png
png solva-icon-sail.svg 165 solva-icon-sail.png
png kavo-base.svg 384 kavo-base.png
png kavo-leaves.svg 108 kavo-leaves.png
png solva-logo.svg 372 solva-logo.png
png kavo-wordmark.svg 300 kavo-wordmark.png
png solva-wordmark-light.svg 661 solva-wordmark-light.png
png app-icon.svg 1024 app-icon.png
png adaptive-foreground.svg 1024 adaptive-foreground.png
png app-icon.svg 48 favicon.png
png solva-logo-white.svg 480 solva-logo-white.png
png kavo-lockup.svg 560 kavo-lockup.png

# Six seconds of slowly drifting warm light over a dark page. Every term is periodic in the
# clip's length, so the last frame leads straight back into the first when it loops.
w=360 h=640 secs=6
p="2*PI*T/${secs}"
blob() { echo "exp(-((X-$1)*(X-$1)+(Y-$2)*(Y-$2))/$3)"; }
a=$(blob "W*(0.30+0.18*sin($p))" "H*(0.30+0.10*cos($p))" 26000)
b=$(blob "W*(0.72+0.15*cos($p))" "H*(0.62+0.12*sin($p))" 32000)
c=$(blob "W*(0.45+0.20*sin($p+2))" "H*(0.88+0.05*cos($p))" 22000)
ffmpeg -loglevel error -y -f lavfi -i "nullsrc=s=${w}x${h}:r=24:d=${secs}" \
  -vf "geq=r='18+200*$a+190*$b+40*$c':g='12+30*$a+100*$b+10*$c':b='24+90*$a+20*$b+110*$c',format=yuv420p" \
  -c:v libx264 -preset slow -crf 30 -movflags +faststart -an ../videos/intro.mp4
