// The root layout imports this module: it registers the sources' start-up with the shell.
import { registerStartup } from '../core';
import { scheduleExpiryReminder } from '../guide';
import { http } from '../platform/http';
import { bindSources, createSourcesClient } from './index';

/** Binds the provider requests to the platform's HTTP and completed syncs to the reminders. */
export function startSources(): void {
  bindSources(createSourcesClient(http), { scheduleExpiryReminder });
}

registerStartup({ bind: startSources });
