import type { Clock } from './clock';
import type { Mailer } from './mail';
import type { Repo } from './repo';
import type { Sealer } from './secrets';

/** What every route needs, handed in so tests can give a fake clock and a mailbox. */
export interface Ctx {
  repo: Repo;
  clock: Clock;
  mailer: Mailer;
  /** Answers carry e-mail codes (`devCode`): for the demo and the tests only. */
  devMode: boolean;
  /** Seals playlist addresses and log-ins at rest. */
  sealer: Sealer;
}
