#!/usr/bin/env bash
# Synthesises the app's sound effects into app/public/sfx/*.mp3 (needs sox and lame).
# Usage: tools/assets/make_sounds.sh
set -euo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
out="$root/app/public/sfx"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

rate=44100
# Intermediate files in float, so that mixing and filtering neither clip nor dither.
raw=(-r "$rate" -c 1 -b 32 -e floating-point)

# partial <file> <start s> <length s> <wave> <frequency Hz, or f1:f2 for a sweep> <gain dB>
# One tone that starts after <start> seconds and dies away logarithmically, like a struck bell.
partial() {
  sox -n "${raw[@]}" "$1" synth "$3" "$4" "$5" \
    fade l 0.003 "$3" "$(echo "$3 * 0.92" | bc -l)" gain "$(echo "$6 - 6" | bc -l)" pad "$2" 0
}

# bell <prefix> <start> <length> <frequency> <gain>: a tone with two softer overtones.
bell() {
  partial "$work/$1-a.wav" "$2" "$3" sine "$4" "$5"
  partial "$work/$1-b.wav" "$2" "$(echo "$3 * 0.6" | bc -l)" sine "$(echo "$4 * 2" | bc -l)" "$(echo "$5 - 10" | bc -l)"
  partial "$work/$1-c.wav" "$2" "$(echo "$3 * 0.35" | bc -l)" sine "$(echo "$4 * 3" | bc -l)" "$(echo "$5 - 18" | bc -l)"
}

# finish <name> <inputs...>: mix, normalise to -1 dBFS and encode as mono MP3.
finish() {
  local name="$1"
  shift
  if [ "$#" -gt 1 ]; then
    sox -m "$@" -b 16 "$work/$name.wav" gain -n -1
  else
    sox "$1" -b 16 "$work/$name.wav" gain -n -1
  fi
  lame --quiet --noreplaygain -m m -b 96 "$work/$name.wav" "$out/$name.mp3"
}

# error: a low, buzzy two-step "nuh-uh" going down (a square wave over a sawtooth an octave below).
buzz() {
  sox -n "${raw[@]}" "$work/$1-sq.wav" synth "$2" square "$3" gain -3
  sox -n "${raw[@]}" "$work/$1-saw.wav" synth "$2" sawtooth "$4" gain -3
  sox -m "$work/$1-sq.wav" "$work/$1-saw.wav" "${raw[@]}" "$work/$1.wav" lowpass "$5" fade t 0.004 "$2" "$6"
}
buzz e1 0.14 196 98 1800 0.03
buzz e2 0.30 147:124 73.5:62 1500 0.14
sox -n "${raw[@]}" "$work/gap.wav" trim 0 0.035
sox "$work/e1.wav" "$work/gap.wav" "$work/e2.wav" "${raw[@]}" "$work/error-raw.wav"
finish error "$work/error-raw.wav"

# cash: a short metallic click, then a bright two-step "ka-ching".
sox -n "${raw[@]}" "$work/click.wav" synth 0.035 whitenoise gain -8 \
  highpass 2500 fade t 0 0.035 0.03
bell d1 0.03 0.12 1318.5 -4
bell d2 0.10 0.75 1975.5 0
bell d3 0.10 0.75 2637 -5
finish cash "$work/click.wav" "$work"/d1-*.wav "$work"/d2-*.wav "$work"/d3-*.wav

# bonus: a rising three-note chime (C6, E6, G6), the last note held.
bell b1 0 0.35 1046.5 0
bell b2 0.11 0.35 1318.5 0
bell b3 0.22 0.55 1568 0
finish bonus "$work"/b[123]-*.wav

# arp: a fast rising arpeggio over three octaves, as the wheel starts to turn.
arp=()
t=0
for f in 523.25 659.25 783.99 1046.5 1318.5 1568 2093 2637; do
  partial "$work/arp-$f.wav" "$t" 0.12 triangle "$f" 0
  arp+=("$work/arp-$f.wav")
  t="$(echo "$t + 0.045" | bc -l)"
done
partial "$work/arp-tail.wav" "$t" 0.25 triangle 3136 -2
arp+=("$work/arp-tail.wav")
finish arp "${arp[@]}"

for name in error cash bonus arp; do
  printf '%-10s %ss\n' "$name.mp3" "$(soxi -D "$out/$name.mp3")"
done
