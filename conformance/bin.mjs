#!/usr/bin/env node
// `npx check-service …`: the check with nothing on standard output but its report.
import { register } from 'tsx/esm/api';

register();
const { run } = await import('./cli.ts');
await run();
