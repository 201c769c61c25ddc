#!/bin/sh
# Cuts Roboto's Latin files down to the characters of a time and a count (digits , - . :), for the
# running time and the statistics values to draw in Roboto at the first paint, before the full files
# arrive. Needs fontTools (Debian: apt-get install python3-fonttools python3-brotli).
set -e
for weight in 400 500; do
  python3 -m fontTools.subset "node_modules/@fontsource/roboto/files/roboto-latin-$weight-normal.woff2" \
    --unicodes='U+0030-0039,U+002C-002E,U+003A' --layout-features='tnum' --no-hinting --desubroutinize \
    --name-IDs='0,1,2,3,4,5,6' --flavor=woff2 --output-file="resources/fonts/roboto-digits-$weight.woff2"
done
