#!/usr/bin/env bash
# The Kotlin check runs the Kotlin compiler, which needs a JDK: Debian's, installed when missing and we may.
set -euo pipefail
if command -v javac >/dev/null 2>&1 || { [ -n "${JAVA_HOME:-}" ] && [ -x "$JAVA_HOME/bin/javac" ]; }; then exit 0; fi
if [ "$(id -u)" -eq 0 ]; then
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null
elif command -v sudo >/dev/null 2>&1; then
  sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null
else
  echo "No JDK: install Debian's openjdk-17-jdk-headless package, or set JAVA_HOME." >&2
  exit 1
fi
