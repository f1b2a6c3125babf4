#!/usr/bin/env bash
# One browser test plays a real Icecast fed by ffmpeg; install Debian's icecast2 and ffmpeg when
# they are missing and we may.
set -euo pipefail
missing=()
[ -x /usr/bin/icecast2 ] || missing+=(icecast2)
command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
[ ${#missing[@]} -eq 0 ] && exit 0
# icecast2's package asks for passwords on install unless told not to.
if [ "$(id -u)" -eq 0 ]; then
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
elif command -v sudo >/dev/null 2>&1; then
  sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
else
  echo "${missing[*]} not installed: install Debian's packages of that name." >&2
  exit 1
fi
