#!/usr/bin/env bash
# Placeholder: the stand-in's suite on a real PostgreSQL server comes with the stand-in.
echo "no PostgreSQL suite yet"
