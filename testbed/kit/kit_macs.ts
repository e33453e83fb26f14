// The addresses of the simulated kit. The local run keeps the fixed ones (the seeded garage holds
// them); a browser test gives its page a seed, so that each test's kit has addresses of its own on
// the one shared account server, which refuses an address registered twice.

export interface KitMacs {
  rear: string;
  q7: string;
  leftShifter: string;
  rightShifter: string;
}

export const FIXED_KIT_MACS: KitMacs = {
  rear: 'C0:FF:EE:00:00:01',
  q7: 'C0:FF:EE:00:00:02',
  leftShifter: 'C0:FF:EE:00:01:01',
  rightShifter: 'C0:FF:EE:00:01:02',
};

/** Local storage key of the page's seed, set by a browser test before the page loads. */
export const KIT_SEED_KEY = 'testbed.kitSeed';

/** The largest seed: three bytes of every address. */
export const MAX_KIT_SEED = 0xffffff;

const hex = (b: number): string => b.toString(16).padStart(2, '0').toUpperCase();

/** The kit's addresses for a seed of 1 to `MAX_KIT_SEED`; the fixed ones without one. */
export function kitMacs(seed?: number): KitMacs {
  if (seed === undefined || !Number.isInteger(seed) || seed < 1 || seed > MAX_KIT_SEED) return FIXED_KIT_MACS;
  // 0xC2: locally administered, unicast.
  const base = ['C2', hex(seed >> 16), hex((seed >> 8) & 0xff), hex(seed & 0xff)].join(':');
  return {
    rear: `${base}:00:01`,
    q7: `${base}:00:02`,
    leftShifter: `${base}:01:01`,
    rightShifter: `${base}:01:02`,
  };
}
