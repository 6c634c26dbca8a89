#!/bin/sh
# Draws the launcher icons and launch images of the Android and iOS shells from one mark:
# a white speech bubble with three dots cut out, on the app's red. Needs rsvg-convert and ImageMagick.
# The adaptive Android icon and the Android splash are vector drawables and need no pictures.
set -eu
cd "$(dirname "$0")/.."
RED='#b30000'
# Same path as android/app/src/main/res/drawable/ic_launcher_foreground.xml, on a 108 × 108 grid.
BUBBLE='M38,32H70A8,8 0 0 1 78,40V60A8,8 0 0 1 70,68H52L38,80L41,68H38A8,8 0 0 1 30,60V40A8,8 0 0 1 38,32Z M38,50a4,4 0 1 0 8,0a4,4 0 1 0 -8,0Z M50,50a4,4 0 1 0 8,0a4,4 0 1 0 -8,0Z M62,50a4,4 0 1 0 8,0a4,4 0 1 0 -8,0Z'
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# $1: the shape under the bubble; $2: the output; $3: its size in pixels.
draw() {
  printf '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">%s<path fill="#fff" fill-rule="evenodd" d="%s"/></svg>' "$1" "$BUBBLE" >"$TMP/mark.svg"
  rsvg-convert -w "$3" -h "$3" "$TMP/mark.svg" -o "$2"
}

RES=android/app/src/main/res
for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  dir="$RES/mipmap-${density%%:*}"
  size="${density##*:}"
  draw "<rect x=\"6\" y=\"6\" width=\"96\" height=\"96\" rx=\"18\" fill=\"$RED\"/>" "$dir/ic_launcher.png" "$size"
  draw "<circle cx=\"54\" cy=\"54\" r=\"48\" fill=\"$RED\"/>" "$dir/ic_launcher_round.png" "$size"
done

# The App Store refuses icons with an alpha channel: flatten onto the red.
ICON=ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
draw "<rect width=\"108\" height=\"108\" fill=\"$RED\"/>" "$TMP/icon.png" 1024
/usr/bin/convert "$TMP/icon.png" -background "$RED" -alpha remove -alpha off "PNG24:$ICON"

# Launch image: the icon's square, small, in the middle of a white field.
SPLASH=ios/App/App/Assets.xcassets/Splash.imageset
draw "<rect x=\"6\" y=\"6\" width=\"96\" height=\"96\" rx=\"18\" fill=\"$RED\"/>" "$TMP/mark.png" 400
/usr/bin/convert -size 2732x2732 xc:white "$TMP/mark.png" -gravity center -composite -alpha off "PNG24:$SPLASH/splash-2732x2732.png"
cp "$SPLASH/splash-2732x2732.png" "$SPLASH/splash-2732x2732-1.png"
cp "$SPLASH/splash-2732x2732.png" "$SPLASH/splash-2732x2732-2.png"
