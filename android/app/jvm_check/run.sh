#!/bin/sh
# Compiles the app's Java against stand-ins for the Android and Capacitor classes it uses
# (signatures as in Capacitor 9) and runs RawHttpCheck on the JVM. Needs only a JDK 17+.
set -e
here=$(cd "$(dirname "$0")" && pwd)
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
javac -Xlint:all -Werror -d "$out" $(find "$here/stubs" -name '*.java') \
  "$here/../src/main/java/com/example/nuvora/"*.java "$here/RawHttpCheck.java"
java -cp "$out" RawHttpCheck
