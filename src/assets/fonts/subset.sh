#!/bin/sh
# Browser copies of the four Roboto cuts, cut down to the letters of the app's eight languages
# (Latin with its extensions, Cyrillic) and common punctuation and symbols. They stay TrueType:
# the bundler packs .ttf as an asset and the web export stores brotli and gzip copies of it, which
# come out about as small as WOFF2. Text in
# any other script falls back to the next family of the text style. The phone build embeds the
# complete cuts from @expo-google-fonts/roboto instead.
# Needs pyftsubset with brotli (Debian: fonttools python3-brotli). Run from the project root:
#   sh src/assets/fonts/subset.sh
set -eu
SOURCE=node_modules/@expo-google-fonts/roboto
TARGET=src/assets/fonts
UNICODES='U+0000-024F,U+0259,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+0400-045F,U+0490-0491,U+04B0-04B1,U+1E9E,U+2000-206F,U+20AC,U+20B4,U+20BD,U+2116,U+2122,U+2190-2193,U+2212,U+2215,U+FEFF,U+FFFD'
for cut in 400Regular:Regular 500Medium:Medium 700Bold:Bold 300Light:Light; do
  source_name=${cut%%:*}
  family=${cut##*:}
  pyftsubset "$SOURCE/$source_name/Roboto_$source_name.ttf" \
    --unicodes="$UNICODES" \
    --layout-features='kern,liga,clig,calt,ccmp,locl,mark,mkmk' \
    --no-hinting --desubroutinize \
    --output-file="$TARGET/Roboto-$family.ttf"
done
