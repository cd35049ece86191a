#!/usr/bin/env node
// Stands in for the system's link opener in tests: records each address it is given.
import { appendFileSync } from "node:fs";

const log = process.env.KIV_FAKE_OPENER_LOG;
if (log) appendFileSync(log, JSON.stringify(process.argv.slice(2)) + "\n");
