// Entry of the service worker file (sw.js); the build writes its own list of files in place of the marker.
import { installShellWorker, type ShellManifest, type WorkerScope } from './shell_worker.ts';

declare const __ZARQON_SHELL__: ShellManifest;

installShellWorker(self as unknown as WorkerScope, __ZARQON_SHELL__);
