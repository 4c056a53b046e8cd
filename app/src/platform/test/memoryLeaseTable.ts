import type { Lease, LeaseTable } from '../leaseLock';

/** A lease table in memory, shared by the locks of several tabs in a test. */
export function createMemoryLeaseTable(): LeaseTable & { leases: Map<string, Lease> } {
  const leases = new Map<string, Lease>();
  return {
    leases,
    async take(name, owner, now, until) {
      const held = leases.get(name);
      if (held && held.owner !== owner && held.until > now) return false;
      leases.set(name, { owner, until });
      return true;
    },
    async release(name, owner) {
      if (leases.get(name)?.owner === owner) leases.delete(name);
    },
  };
}
