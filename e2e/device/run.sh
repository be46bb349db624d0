#!/usr/bin/env bash
# One device's run on an emulator that is up, with the local catalogue service serving on the
# host: installs the APK, runs the device's flow (phone or tv) up to the download's percentage,
# waits for the system's package installer to come to the front with the file, dismisses it,
# and checks the download screen's check mark behind it. On the phone, whose first sample's
# package is this same APK (CATALOGUE_PACKAGE_FILE), the install then goes through: a second
# download, the installer's own button, and the package's update time changes. Screenshots,
# Maestro's reports and the device log (all of it, and the app's own lines) go to the output
# folder, pass or fail.
#
#   bash e2e/device/run.sh phone|tv path/to/app-debug.apk output-folder
set -euo pipefail

device=$1
apk=$2
out=$3
app=app.orvina.manager
flows=$(cd "$(dirname "$0")" && pwd)

case "$device" in
  phone | tv) ;;
  *) echo "The device is phone or tv; got \"$device\"" >&2; exit 2 ;;
esac
mkdir -p "$out"
out=$(cd "$out" && pwd)

adb install -r "$apk"
uid=$(adb shell pm list packages -U "$app" | sed -n "s/^package:$app uid:\([0-9]*\).*/\1/p")
adb logcat -c

keep_logs() {
  adb logcat -d -v threadtime > "$out/device.log" || true
  if [ -n "$uid" ]; then adb logcat -d -v threadtime --uid="$uid" > "$out/app.log" || true; fi
}
trap keep_logs EXIT

# Screenshots land in the folder Maestro runs in.
flow() {
  (cd "$out" && maestro test --format junit --output "$out/$1.xml" \
    --debug-output "$out/maestro-$1" --flatten-debug-output -e DEVICE="$device" "$flows/$1.yaml")
}

# The activity in front, as the activity manager reports it.
front() {
  adb shell dumpsys activity activities | grep -m1 -E 'topResumedActivity|mResumedActivity' || true
}

# Waits for the system's package installer to be the activity in front; $1 names the screenshot.
installer_in_front() {
  local shown=''
  for _ in $(seq 120); do
    shown=$(front)
    case "$shown" in *packageinstaller*) break ;; esac
    sleep 1
  done
  echo "In front: $shown"
  adb exec-out screencap -p > "$out/$1.png"
  case "$shown" in
    *packageinstaller*) ;;
    *) echo "The system's package installer did not come to the front" >&2; exit 1 ;;
  esac
}

updated() {
  adb shell dumpsys package "$app" | grep -m1 lastUpdateTime || true
}

# The phone's install goes through: the installer asks only to confirm the update, not first
# for the right to install from this app.
if [ "$device" = phone ]; then adb shell appops set "$app" REQUEST_INSTALL_PACKAGES allow; fi

flow "$device"
# The installer shows the file, or first asks for the right to install from this app: either
# way its own activity is in front.
installer_in_front "$device-5-installer"
adb shell input keyevent KEYCODE_BACK
flow downloaded

if [ "$device" = phone ]; then
  before=$(updated)
  flow phone-install
  installer_in_front phone-8-installer
  flow installer
  for _ in $(seq 120); do
    [ "$(updated)" != "$before" ] && break
    sleep 1
  done
  echo "Before: $before; now: $(updated)"
  adb exec-out screencap -p > "$out/phone-9-installed.png"
  if [ "$(updated)" = "$before" ]; then echo "The package was not installed: its update time is unchanged" >&2; exit 1; fi
fi
