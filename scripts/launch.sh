#!/usr/bin/env bash
# The app's launcher: `bash scripts/launch.sh <node arguments…>`, as `npm start` runs it.
#
# The browser takes longer to start than Node does, so the browser is started here, before
# Node boots, and its DevTools pipe is handed to the host on descriptors 3 (to the browser) and
# 4 (from it): where the last run left a launch record (written by the host after its browser
# ended cleanly), or, headless, on a data folder whose profile the browser never wrote (from
# the build's template, dist/browser-launch-template). The host checks that the browser, its
# switches and its profile are the ones it would have used itself, and otherwise ends this
# browser and starts its own.
#
# What makes this safe to do outside the host:
# - one launch at a time decides (a lock held until the host has taken the data folder's own
#   single-instance socket), and none starts a browser while a host runs there;
# - the browser reads its profile's preferences only when they are the very bytes the host
#   last left there (their digest is in the record), or a new profile's, written by the host's
#   own code at build time and only where the profile has none;
# - the browser holds the only read end of its pipe's input: when the host ends, even by a
#   kill, the browser reads the end of the pipe and ends too.
# Anything unexpected falls back to the plain start: Node alone, which starts the browser itself.
set -u

# Node alone. Where this launch holds the lock (descriptor 9), the host releases it once it
# holds the socket, so no other launch decides in between.
plain() {
  [[ -n ${mask:-} ]] && umask "$mask"
  exec node "$@"
}

# KIV_STARTUP_TRACE=1: the moment of each step, as the host prints its own ("ms since the epoch").
mark() {
  if [[ ${KIV_STARTUP_TRACE:-} == 1 ]]; then
    local t=${EPOCHREALTIME/./}
    echo "[startup] $1 ${t:0:-3}.${t: -3}" >&2
  fi
}
mark launcher

# The data folder, by the same rule as the host's (host/platform/paths.ts).
if [[ -n ${KIV_DATA_DIR:-} ]]; then
  dir=$KIV_DATA_DIR
elif [[ ${XDG_CONFIG_HOME:-} == /* ]]; then
  dir=$XDG_CONFIG_HOME/KIV
elif [[ -n ${HOME:-} ]]; then
  dir=$HOME/.config/KIV
else
  plain "$@"
fi
record=$dir/kiv-browser-launch
profile=$dir/browser-profile
prefs=$profile/Default/Preferences
[[ -d $dir ]] || plain "$@"
command -v flock >/dev/null && command -v sha256sum >/dev/null || plain "$@"

if [[ -f $record ]]; then
  # The record: a format line, the digest of the profile's preferences, the browser, its
  # switches, as the host wrote them when its browser ended.
  mapfile -t rec <"$record" || plain "$@"
  ((${#rec[@]} >= 4)) && [[ ${rec[0]} == "kiv-launch 1" ]] || plain "$@"
  fresh=0
  browser=${rec[2]}
  args=("${rec[@]:3}")
elif [[ ! -e $prefs && ( ${KIV_HEADLESS:-} == 1 || ( -z ${DISPLAY:-} && -z ${WAYLAND_DISPLAY:-} ) ) ]]; then
  # No record, and a profile the browser never wrote: the build's template gives the new
  # profile's quiet preferences and the switches. Only headless, where the switches depend on
  # nothing but the user being root.
  mapfile -t tpl <"${BASH_SOURCE[0]%/*}/../dist/browser-launch-template" 2>/dev/null || plain "$@"
  ((${#tpl[@]} >= 3)) && [[ ${tpl[0]} == "kiv-launch-template 1" ]] || plain "$@"
  fresh=1
  # The browser by the host's own rule: KIV_BROWSER, else the first of these names on PATH.
  browser=
  if [[ -n ${KIV_BROWSER:-} ]]; then
    browser=$KIV_BROWSER
  else
    IFS=: read -ra path <<<"${PATH:-}"
    for name in chromium chromium-browser google-chrome google-chrome-stable; do
      for d in "${path[@]}"; do
        if [[ -n $d && -e $d/$name ]]; then
          browser=$d/$name
          break 2
        fi
      done
    done
  fi
  want="variant 1 $((EUID == 0 ? 1 : 0))"
  args=()
  in=0
  for line in "${tpl[@]:2}"; do
    if [[ $line == "variant "* ]]; then
      [[ $line == "$want" ]] && in=1 || in=0
    elif ((in)); then
      args+=("${line//@PROFILE@/$profile}")
    fi
  done
  ((${#args[@]})) || plain "$@"
else
  plain "$@"
fi
[[ $browser == /* && -x $browser ]] || plain "$@"
ownProfile=0
for a in "${args[@]}"; do
  [[ $a == "--user-data-dir=$profile" ]] && ownProfile=1
done
((ownProfile)) || plain "$@"

# One launch at a time from here until the host holds the single-instance socket (the host
# closes descriptor 9 then). A launch that waits finds that socket when its turn comes.
# Files of the data folder are the user's alone (0600), as the host's own are.
mask=$(umask)
umask 077
exec 9>>"$dir/kiv.launch" || plain "$@"
export KIV_LAUNCH_LOCK=9
flock -w 15 9 || plain "$@"
# A host already runs on this folder (or left its socket behind): Node forwards or cleans up.
# The marker is written first: a host started without this launcher looks for it after taking
# the socket, so one of the two always sees the other.
echo "$$" >"$dir/kiv.starting" || plain "$@"
umask "$mask"
notNow() {
  rm -f "$dir/kiv.starting"
  plain "$@"
}
[[ -e $dir/kiv.lock ]] && notNow "$@"
if ((fresh)); then
  # The new profile's preferences, written only where there are none (as the host would write
  # them), and the record of this start, which the host checks before taking the browser.
  mkdir -p "$profile/Default" || notNow "$@"
  (set -C && printf '%s' "${tpl[1]}" >"$prefs") 2>/dev/null || notNow "$@"
  digest=$(sha256sum <"$prefs") || notNow "$@"
  umask 077
  printf '%s\n' "kiv-launch 1" "${digest%% *}" "$browser" "${args[@]}" >"$record.tmp" && mv -f "$record.tmp" "$record" || notNow "$@"
  umask "$mask"
else
  digest=$(sha256sum <"$prefs" 2>/dev/null) || digest=
  [[ ${digest%% *} == "${rec[1]}" ]] || notNow "$@"
fi

if [[ -n ${KIV_BROWSER_LOG:-} ]]; then log=/dev/stderr; else log=/dev/null; fi
coproc KIV_BROWSER_PIPE {
  unset KIV_LAUNCH_LOCK
  exec "$browser" "${args[@]}" 3<&0 4>&1 0</dev/null 1>/dev/null 2>"$log" 9>&-
}
mark spawned-early
pid=$KIV_BROWSER_PIPE_PID
to=${KIV_BROWSER_PIPE[1]}
from=${KIV_BROWSER_PIPE[0]}
# Opened anew: the coprocess's own descriptors are closed on exec, and bash keeps that mark on
# a plain copy. Read-write, so the opening never waits for a browser that already ended; the
# host opens each again for its one direction and closes these. Then this shell's copies are
# closed, so the host holds the only ones.
exec 3<>"/dev/fd/$to" 4<>"/dev/fd/$from"
eval "exec $to>&- $from<&-"
export KIV_EARLY_BROWSER=$pid
exec node "$@"
