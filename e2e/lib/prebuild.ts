// Builds the web console once before the browser test files start side by side, so none of them
// finds it stale and builds it while another is serving it.
import { ensureWebBuild } from './webBuild.ts';

ensureWebBuild();
