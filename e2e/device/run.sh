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
#      it on. On Android 10 and later the installer then comes back by itself (AOSP's
#      PackageInstallerActivity watches the switch); where the settings screen stays in front
#      (Android 8 and 9), Back leaves it, and only then. The phone's installer goes on; the TV's
#      gives up (TvSettings sets no result), and the app, in front again, logs its line and hands
#      the file over once more.
#   3. "<device>-installer" confirms the install and closes the installer.
#   4. The system's own record: the served package's lastUpdateTime changed (dumpsys package);
#      the app logged the installed line (tools/ci/outcomeLine.ts), and a not-installed one only
#      before its line of a second hand-over; the road is the app's own record: without that
#      line the app started the installer once, with it (once, on the TV only) twice, as the
#      activity manager counts them; "downloaded" finds the check mark.
#
# The patience for the download and the installer comes from the served file's size and the
# service's pacing (CATALOGUE_PACKAGE_FILE, CATALOGUE_CHUNK_DELAY_MS: tools/ci/patience.ts), or
# DEVICE_PATIENCE_S.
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
settle=${DEVICE_SETTLE_S:-5}

case "$device" in
  phone | tv) ;;
  *) echo "The device is phone or tv; got \"$device\"" >&2; exit 2 ;;
esac
# How long the download's end and the installer get to come to the front, in seconds.
if [ -n "${DEVICE_PATIENCE_S:-}" ]; then
  patience=$DEVICE_PATIENCE_S
elif [ -n "${CATALOGUE_PACKAGE_FILE:-}" ]; then
  patience=$(cd "$root" && node --import tsx tools/ci/patience.ts "$CATALOGUE_PACKAGE_FILE" "${CATALOGUE_CHUNK_DELAY_MS:-0}")
else
  echo "CATALOGUE_PACKAGE_FILE (the served package) or DEVICE_PATIENCE_S is needed for the patience" >&2
  exit 2
fi
echo "Patience: $patience s"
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

# Whether the settings screen is in front: the phone's Settings or the TV's.
settings_in_front() {
  case "$(front)" in *com.android.settings/* | *com.android.tv.settings/*) return 0 ;; esac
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
# The settings screen leaves by itself where the installer comes back; Back only while it stays.
for _ in $(seq "$settle"); do
  settings_in_front || break
  sleep 1
done
if settings_in_front; then
  echo "The settings screen is still in front after the grant: Back"
  adb shell input keyevent KEYCODE_BACK
fi
# The installer that went on, or the one the app started again: the app's log tells which, below.
installer_in_front "$device-7-installer"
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
again=$(outcome_line again)
logged=''
for _ in $(seq 30); do
  logged=$(adb logcat -d --uid="$uid")
  grep -qF -- "$installed" <<< "$logged" && break
  sleep 1
done
# The road, by the app's own record: its line before a second hand-over, or none.
agains=$(grep -cF -- "$again" <<< "$logged" || true)
road=installer
if [ "$agains" -gt 0 ]; then road=app; fi
echo "After the grant: the road of the $road (the app's line of a second hand-over: $agains)"
if [ "$agains" -gt 1 ]; then
  echo "The app logged \"$again\" $agains times; once at most" >&2
  exit 1
fi
# What the app logged after its last hand-over: on the app's road the first installer gave up,
# and its not-installed line comes before the line of the second hand-over.
last=$(awk -v line="$again" 'index($0, line) { kept = "" ; next } { kept = kept $0 "\n" } END { printf "%s", kept }' <<< "$logged")
if ! grep -qF -- "$installed" <<< "$last"; then
  echo "The app did not log \"$installed\"" >&2
  exit 1
fi
if grep -qF -- "$not_installed" <<< "$last"; then
  echo "The app also logged \"$not_installed\"" >&2
  exit 1
fi
echo "The app logged: $installed"

count=$(handovers)
expected=$((1 + agains))
echo "Installers the app started: $count (the road of the $road: $expected)"
if [ "$device" = phone ] && [ "$road" = app ]; then
  echo "On the phone the installer goes on by itself after the grant; here the app handed the file over again" >&2
  exit 1
fi
if [ "$count" != "$expected" ]; then
  echo "The app started the installer $count times; $expected expected by its log" >&2
  exit 1
fi

flow downloaded
