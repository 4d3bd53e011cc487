#!/usr/bin/env node
// The command of the check's own package: the compiled check, with nothing but Node and its
// two dependencies at run time.
import { run } from './cli';

await run();
