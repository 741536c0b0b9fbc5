// Test support: the service as `npm start` runs it (one process or several), from the
// environment's settings, with quick password hashes.
import { loadConfig } from './config.js';
import { serve } from './serve.js';

await serve({ ...loadConfig(), scryptLog2N: 10 });
