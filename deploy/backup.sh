#!/bin/sh
# Copies Korvelle's data while the back-end runs: the database through SQLite's online backup
# (a consistent copy, never a half-written file), checked before it is kept; the temperature
# check photos and the OCR credentials beside it. Copies older than the given days are removed.
#
#   sh deploy/backup.sh <data folder> <backups folder> [days to keep, 14]
set -eu

case "${1:-}" in
  --help | -h)
    echo "Usage: sh deploy/backup.sh <data folder> <backups folder> [days to keep, 14]"
    echo
    echo "Copies the database (online backup, checked), the photos and the OCR credentials of"
    echo "the data folder into <backups folder>/<date-time>/; removes copies older than the days."
    echo
    echo "  --help  this text"
    exit 0
    ;;
  -*)
    echo "backup.sh: Unknown option '$1' (--help for usage)" >&2
    exit 2
    ;;
esac
if [ "$#" -lt 2 ]; then
  echo "backup.sh: give the data folder and the backups folder (--help for usage)" >&2
  exit 2
fi
data=$1
backups=$2
days=${3:-14}
database="$data/korvelle.db"

if [ ! -f "$database" ]; then
  echo "backup.sh: no database at $database" >&2
  exit 1
fi

into="$backups/$(date +%Y%m%d-%H%M%S)"
mkdir -p "$into.partial"
sqlite3 "$database" ".backup '$into.partial/korvelle.db'"
if [ "$(sqlite3 "$into.partial/korvelle.db" 'PRAGMA integrity_check')" != "ok" ]; then
  echo "backup.sh: the copy of $database fails its integrity check; kept in $into.partial" >&2
  exit 1
fi
if [ -d "$data/photos" ]; then tar -C "$data" -cf "$into.partial/photos.tar" photos; fi
if [ -f "$data/ocr-credentials.json" ]; then cp -p "$data/ocr-credentials.json" "$into.partial/"; fi
mv "$into.partial" "$into"
echo "backed up into $into"

find "$backups" -mindepth 1 -maxdepth 1 -type d -name '20*' ! -name '*.partial' -mtime +"$days" -exec rm -rf {} +
