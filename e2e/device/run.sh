#!/usr/bin/env bash
# One device's run on an emulator that is up, with the local catalogue service serving on the
# host. The first sample's package is this app built a second time under another application id
# (the apk job's served copy), so installing it leaves the app under test running to log the
# outcome. Nothing here gives the app the right to install packages: the installer asks for it.
#
#   1. The device's flow (phone or tv) opens the list, the details, and starts the download;
#      the ring's value shows the percentage moving.
#   2. The download ends, the app hands the file over, and the installer asks for the right to
#      install from this app: "<device>-unknown-sources" goes to its settings switch and turns
#      it on. The installer then comes back by itself (AOSP's PackageInstallerActivity watches
#      the switch); where it does not, Back leaves the settings screen, and either the installer
#      goes on, or the app is in front again and hands the file over once more.
#   3. "<device>-installer" confirms the install and closes the installer.
#   4. The system's own record: the served package's lastUpdateTime changed (dumpsys package);
#      the app logged the installed line (tools/ci/outcomeLine.ts) and not the other one; the
#      app started the installer once (twice on the road where the installer gave up after the
#      grant, which only the TV may take); "downloaded" finds the check mark.
#
# Screenshots, Maestro's reports and the device log (all of it, and the app's own lines) go to
# the output folder, pass or fail.
#
#   bash e2e/device/run.sh phone|tv path/to/app-debug.apk output-folder
set -euo pipefail

device=$1
apk=$2
out=$3
app=app.orvina.manager
# The served copy's application id: the app's own, with the suffix the apk job builds it with.
served=app.orvina.manager.sample
flows=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$flows/../.." && pwd)
# How long the installer and the settings screen get to come to the front, in seconds.
patience=${DEVICE_PATIENCE_S:-120}
settle=${DEVICE_SETTLE_S:-5}

case "$device" in
  phone | tv) ;;
  *) echo "The device is phone or tv; got \"$device\"" >&2; exit 2 ;;
esac
mkdir -p "$out"
out=$(cd "$out" && pwd)

adb install -r "$apk"
uid=$(adb shell pm list packages -U "$app" | sed -n "s/^package:$app uid:\([0-9]*\).*/\1/p")
if [ -z "$uid" ]; then echo "$app is not installed" >&2; exit 1; fi
# A log large enough to keep the whole run: the counts below read the activity manager's lines.
adb logcat -G 16M || true
adb logcat -c

keep_logs() {
  adb logcat -d -v threadtime > "$out/device.log" || true
  adb logcat -d -v threadtime --uid="$uid" > "$out/app.log" || true
}
trap keep_logs EXIT

# Screenshots land in the folder Maestro runs in.
flow() {
  (cd "$out" && maestro test --format junit --output "$out/$1.xml" \
    --debug-output "$out/maestro-$1" --flatten-debug-output -e DEVICE="$device" "$flows/$1.yaml")
}

shot() {
  adb exec-out screencap -p > "$out/$1.png" || true
}

# The activity in front, as the activity manager reports it.
front() {
  adb shell dumpsys activity activities | grep -m1 -E 'topResumedActivity|mResumedActivity' || true
}

# Waits up to $2 seconds for the activity in front to be one of package $1's; prints it.
in_front() {
  local shown=''
  for _ in $(seq "$2"); do
    shown=$(front)
    case "$shown" in *"$1"/*) echo "$shown"; return 0 ;; esac
    sleep 1
  done
  echo "$shown"
  return 1
}

# Waits for the system's package installer in front; $1 names the screenshot.
installer_in_front() {
  local shown
  if ! shown=$(in_front packageinstaller "$patience"); then
    shot "$1"
    echo "The system's package installer did not come to the front; in front: $shown" >&2
    exit 1
  fi
  echo "In front: $shown"
  shot "$1"
}

# The served package's update time as the package manager records it; empty when not installed.
updated() {
  adb shell dumpsys package "$served" | grep -m1 lastUpdateTime || true
}

# How often the app has started the installer: the activity manager's START lines for a package
# file, from the app's uid (the installer's own starts come from its uid).
handovers() {
  adb logcat -d -s ActivityTaskManager:I ActivityManager:I \
    | grep -cE "START u[0-9]+ \{.*typ=application/vnd\.android\.package-archive.*\}.* from uid $uid([^0-9]|\$)" || true
}

# The line the app logs on the outcome, as src/platform/packageOpener/outcomeLog.ts writes it.
outcome_line() {
  (cd "$root" && node --import tsx tools/ci/outcomeLine.ts "$@")
}

before=$(updated)
echo "Update time of $served before: ${before:-(not installed)}"

flow "$device"
installer_in_front "$device-5-installer-asks"
flow "$device-unknown-sources"
road=installer
if ! in_front packageinstaller "$settle" > /dev/null; then
  echo "The installer did not come back by itself after the grant: Back"
  adb shell input keyevent KEYCODE_BACK
  installer_in_front "$device-7-installer"
  # Either the installer had the result and goes on, or it gave up and the app, in front again,
  # handed the file over once more: the activity manager's record tells which.
  if [ "$(handovers)" -gt 1 ]; then road=app; fi
else
  installer_in_front "$device-7-installer"
fi
echo "After the grant: the road of the $road"
flow "$device-installer"

now=''
for _ in $(seq "$patience"); do
  now=$(updated)
  [ -n "$now" ] && [ "$now" != "$before" ] && break
  sleep 1
done
shot "$device-9-installed"
echo "Update time of $served now: ${now:-(not installed)}"
if [ -z "$now" ] || [ "$now" = "$before" ]; then
  echo "The package was not installed: its update time is unchanged" >&2
  exit 1
fi

version=$(adb shell dumpsys package "$served" | sed -n 's/.*versionCode=\([0-9]*\).*/\1/p' | head -n 1)
installed=$(outcome_line installed "$served" "$version")
not_installed=$(outcome_line not-installed "$served")
logged=''
for _ in $(seq 30); do
  logged=$(adb logcat -d --uid="$uid")
  grep -qF -- "$installed" <<< "$logged" && break
  sleep 1
done
if ! grep -qF -- "$installed" <<< "$logged"; then
  echo "The app did not log \"$installed\"" >&2
  exit 1
fi
if grep -qF -- "$not_installed" <<< "$logged"; then
  echo "The app also logged \"$not_installed\"" >&2
  exit 1
fi
echo "The app logged: $installed"

count=$(handovers)
expected=1
if [ "$road" = app ]; then expected=2; fi
echo "Installers the app started: $count (the road of the $road: $expected)"
if [ "$device" = phone ] && [ "$road" = app ]; then
  echo "On the phone the installer goes on by itself after the grant; here the app was in front again" >&2
  exit 1
fi
if [ "$count" != "$expected" ]; then
  echo "The app started the installer $count times; $expected expected" >&2
  exit 1
fi

flow downloaded
