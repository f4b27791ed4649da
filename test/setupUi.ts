// Sets the TZ variable to UTC in the process running it.
process.env.TZ = 'UTC';
