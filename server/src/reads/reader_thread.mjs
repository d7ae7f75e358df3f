// A reader thread's entry when its code could not be bundled (reads/thread_entry.ts): threads do not
// inherit the TypeScript loader the process runs under.
import { register } from 'tsx/esm/api';

register();
await import('./reader_thread.ts');
