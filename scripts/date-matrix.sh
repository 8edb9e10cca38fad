#!/usr/bin/env bash
# Runs the end-to-end files whose expectations depend on today, and the server suite, on the
# dates where calendars break: the first minutes of a year, 29 February, the last minutes of a
# year, each in UTC, UTC+14 and UTC-12, and the night the clocks go forward in Europe/Paris.
# The server's clock is moved with libfaketime (Debian's faketime, installed when missing), the
# browser's with Playwright's clock, both to the same instant; the time zone is the same for the
# server, the browser and the tests. Not part of `npm test`.
#   scripts/date-matrix.sh            every case
#   scripts/date-matrix.sh 2          only the second case (see the list below)
# Each case's output goes to test-results/date-matrix/<n>-*.log; the exit code is non-zero when
# any case fails.
set -uo pipefail
cd "$(dirname "$0")/.."

LIBRARY=/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1
if [ ! -e "$LIBRARY" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "libfaketime is missing: apt-get install faketime (as root), then run this again." >&2
    exit 1
  fi
  echo "Installing faketime"
  DEBIAN_FRONTEND=noninteractive apt-get update -qq &&
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq faketime >/dev/null || exit 1
fi

# Time zone and local time of each case.
CASES=(
  "UTC|2028-01-01 00:05:00"
  "Pacific/Kiritimati|2028-01-01 00:05:00"
  "Etc/GMT+12|2028-01-01 00:05:00"
  "UTC|2028-02-29 12:00:00"
  "Pacific/Kiritimati|2028-02-29 12:00:00"
  "Etc/GMT+12|2028-02-29 12:00:00"
  "UTC|2027-12-31 23:55:00"
  "Pacific/Kiritimati|2027-12-31 23:55:00"
  "Etc/GMT+12|2027-12-31 23:55:00"
  "Europe/Paris|2027-03-28 01:58:00"
)

E2E_FILES=(
  tests/account.spec.ts
  tests/accounts.spec.ts
  tests/accessibility.spec.ts
  tests/app-lock.spec.ts
  tests/bank-import.spec.ts
  tests/categories.spec.ts
  tests/home.spec.ts
  tests/long-list.spec.ts
  tests/money-formats.spec.ts
  tests/outbox.spec.ts
  tests/recurring.spec.ts
  tests/start.spec.ts
)

LOGS=test-results/date-matrix
mkdir -p "$LOGS"
# Build once, on the real clock, so that no case spends its minutes building.
if ! node -e "import('./scripts/fresh-build.mjs').then((m) => { m.ensureBuilt(); m.ensurePhoneBuilt(); })" \
  >"$LOGS/build.log" 2>&1; then
  echo "The build failed: $LOGS/build.log" >&2
  exit 1
fi

failed=0
for n in "${!CASES[@]}"; do
  case_no=$((n + 1))
  [ "$#" -gt 0 ] && [ "$1" != "$case_no" ] && continue
  zone="${CASES[$n]%%|*}"
  local_time="${CASES[$n]#*|}"
  instant="$(TZ="$zone" node -e "
    const [d, t] = process.argv[1].split(' ');
    const [y, m, day] = d.split('-').map(Number);
    const [h, min, s] = t.split(':').map(Number);
    console.log(new Date(y, m - 1, day, h, min, s).toISOString());" "$local_time")"
  name="$case_no-$(echo "$zone $local_time" | tr -c 'A-Za-z0-9\n' '-')"
  log="$LOGS/$name"
  printf '%-2s %-19s %s (%s) ... ' "$case_no" "$zone" "$local_time" "$instant"

  # The server suite, on SQLite, with the machine's date moved for its processes; then the
  # end-to-end files, each run alone, so that neither slows the other's timed waits.
  (
    cd server &&
      env -u DATABASE_URL NO_COLOR=1 TZ="$zone" LD_PRELOAD="$LIBRARY" FAKETIME="@$local_time" \
        FAKETIME_DONT_FAKE_MONOTONIC=1 npx vitest run >"../$log-server.log" 2>&1
  )
  server_status=$?
  # The global setup moves the server's clock, the tests the browser's.
  (
    cd e2e &&
      NO_COLOR=1 TZ="$zone" E2E_TIME_ZONE="$zone" TALLIVANE_NOW="$instant" \
        E2E_OUTPUT_DIR="../$log-e2e-results" npx playwright test "${E2E_FILES[@]}" \
        >"../$log-e2e.log" 2>&1
  )
  e2e_status=$?
  server_line="$(grep -E '^ +Tests ' "$log-server.log" | tail -n 1 | sed 's/^ *//')"
  e2e_line="$(grep -E '^ +[0-9]+ (passed|failed)' "$log-e2e.log" | tr -s ' ' | tr '\n' ' ')"
  if [ "$server_status" -eq 0 ] && [ "$e2e_status" -eq 0 ]; then
    echo "PASS  server: ${server_line:-?}; e2e: ${e2e_line:-?}"
  else
    failed=1
    echo "FAIL  server ($server_status): ${server_line:-?}; e2e ($e2e_status): ${e2e_line:-?}"
    echo "     logs: $log-server.log, $log-e2e.log"
  fi
done
exit "$failed"
