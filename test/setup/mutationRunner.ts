// Jest's global setup under Stryker, which runs the related test files again for every mutant
// in a few long-lived processes: each process claims its four test ports once and keeps them,
// instead of claiming four more (held for ten minutes) for every file of every mutant, which
// would soon leave no port for anyone else's tests on this machine.
import { claimPorts, PORTS_VARIABLE } from '../support/workerOrigins';

export default function claimOncePerProcess(): void {
  process.env[PORTS_VARIABLE] ??= claimPorts();
}
