import { availableParallelism } from 'node:os';

// scrypt runs on libuv's pool, four threads by default: give sign-ins every core. This module is
// imported first, before anything can start the pool.
if (!process.env.UV_THREADPOOL_SIZE)
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, availableParallelism()));
