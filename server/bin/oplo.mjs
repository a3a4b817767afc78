#!/usr/bin/env node
// The server's command line: the compiled build, rebuilt first when its sources have changed.
import { pathToFileURL } from 'node:url';
import { cliFile, ensureBuilt } from '../scripts/build-cli.mjs';

await ensureBuilt();
await import(pathToFileURL(cliFile).href);
