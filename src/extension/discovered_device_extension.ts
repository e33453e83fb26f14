/*
 * Reads a device's identity out of its Bluetooth advertisement: the name tells whether it is ours,
 * its kind and its chip, and the manufacturer bytes give the address and protocol version. Names
 * are matched against the brand's lists as whole tokens, while kinds come from a separate rule
 * table with one pattern per brand. Address and version are given only for our devices, but kind
 * and chip do not check that, so callers should ask isOurDevice first. Errors in the address,
 * version and chip readings are logged and become an empty string.
 */
import { AppConfig } from '../common/config/app_config';
import { consoleLogSink, type LogSink } from '../common/utils/log_sink';
import { macTextLsbFirst } from '../common/utils/mac_address';
import type { AdvertisedDevice } from '../common/data/advertised_device';

// The part of a scan result that advertisement parsing reads.

export interface BleNames {
  /**
   * Selects which of the two patterns in each kind rule is tried; the neutral names and dotted
   * forms hold for both brands.
   */
  readonly isDobrisk: boolean;
  readonly bleNameList: readonly string[];
  readonly bleNameListNeutral: readonly string[];
}

/**
 * The undefined case stands for a place before the start or past the end of the name, so both ends
 * count as token borders.
 */
const isAlnum = (c: string | undefined): boolean => c !== undefined && /[A-Za-z0-9]/.test(c);

// A list name counts only as a whole token of the advertised name, so that a foreign "FIRST-LIGHT"
// is not taken for the kit's "ST-L".
export function containsName(advertised: string, listed: string): boolean {
  // An empty entry would be found at every position, and for a name such as "AB" the search would
  // stay at the end and never finish.
  if (listed === '') return false;
  let from = 0;
  for (;;) {
    const at = advertised.indexOf(listed, from);
    if (at < 0) return false;
    if (!isAlnum(advertised[at - 1]) && !isAlnum(advertised[at + listed.length])) return true;
    // Moves on by one character, not by the length of the entry, so an overlapping later match is
    // still tried. In "FIRST-LIGHT" the hit at 3 fails on the R before it, and the search from 4
    // finds nothing.
    from = at + 1;
  }
}

interface KindRule {
  dotted?: string;
  equals: readonly string[];
  dobrisk: RegExp;
  other: RegExp;
}

/**
 * The `dobrisk` patterns expect the kind at the start ("ST-TN6600-L"), the `other` ones after a
 * prefix ("Z900-ST-L"). leftSL and rightSL have no dotted form; ".SL." belongs to leftST.
 */
const RULES = {
  rear: { dotted: '.RD.', equals: ['RD-A', 'RD-B'], dobrisk: /^RD-/, other: /-RD-/ },
  leftST: { dotted: '.SL.', equals: ['ST-L'], dobrisk: /^ST-[A-Z0-9]+-L$/, other: /-ST-L$/ },
  rightST: { dotted: '.SR.', equals: ['ST-R'], dobrisk: /^ST-[A-Z0-9]+-R$/, other: /-ST-R$/ },
  leftSL: { equals: ['SL-L'], dobrisk: /^SL-[A-Z0-9]+-L$/, other: /-SL-L$/ },
  rightSL: { equals: ['SL-R'], dobrisk: /^SL-[A-Z0-9]+-R$/, other: /-SL-R$/ },
} satisfies Record<string, KindRule>;

// What an advertisement says about a device: whether it is the kit's, its kind, chip, MAC and
// protocol version. The brand's name lists come in through `names`.
export class DiscoveredDeviceExtension {
  constructor(
    private readonly names: BleNames,
    private readonly log: LogSink = consoleLogSink,
  ) {}

  isOurDevice(d: AdvertisedDevice): boolean {
    const name = d.name;
    if (name.startsWith('ZQ')) return true;
    return (
      this.names.bleNameList.some((n) => containsName(name, n)) ||
      this.names.bleNameListNeutral.some((n) => containsName(name, n))
    );
  }

  macAddress(d: AdvertisedDevice): string {
    try {
      const m = d.manufacturerData;
      if (!this.isOurDevice(d) || m.length < 6) return '';
      // Copies the first six entries into a plain array, whatever array-like type the data has.
      // Bytes 55 44 33 22 11 00 become "00:11:22:33:44:55".
      return macTextLsbFirst(Array.prototype.slice.call(m, 0, 6) as number[]);
    } catch (e) {
      this.log.error(`DiscoveredDeviceExtension => getter macAddress error, ex: ${String(e)}`, e);
      return '';
    }
  }

  protocolVer(d: AdvertisedDevice): string {
    try {
      const m = d.manufacturerData;
      if (!this.isOurDevice(d) || m.length < 8) return '';
      // The later byte comes first and both are printed as plain decimals: 11 at index 6 and 0 at
      // index 7 give "0.11".
      return `${m[7]}.${m[6]}`;
    } catch (e) {
      this.log.error(`DiscoveredDeviceExtension => getter protocolVer error, ex: ${String(e)}`, e);
      return '';
    }
  }

  private kind(d: AdvertisedDevice, rule: KindRule): boolean {
    const name = d.name;
    if (rule.dotted !== undefined && name.includes(rule.dotted)) return true;
    if (rule.equals.includes(name)) return true;
    return (this.names.isDobrisk ? rule.dobrisk : rule.other).test(name);
  }

  isRear(d: AdvertisedDevice): boolean {
    return this.kind(d, RULES.rear);
  }
  isLeftST(d: AdvertisedDevice): boolean {
    return this.kind(d, RULES.leftST);
  }
  isRightST(d: AdvertisedDevice): boolean {
    return this.kind(d, RULES.rightST);
  }
  isLeftSL(d: AdvertisedDevice): boolean {
    return this.kind(d, RULES.leftSL);
  }
  isRightSL(d: AdvertisedDevice): boolean {
    return this.kind(d, RULES.rightSL);
  }

  /**
   * A "ZQ" name carries its chip as the fourth field, returned unchanged: "ZQ.Z9.RD.Q8" gives
   * "Q8". For other names it follows from the kind, and a name without a kind gives "Q8", even a
   * foreign one.
   */
  chip(d: AdvertisedDevice): string {
    try {
      const name = d.name;
      if (name.startsWith('ZQ')) {
        const fields = name.split('.');
        if (fields.length < 4) throw new RangeError(`no chip field in "${name}"`);
        return fields[3];
      }
      if (this.isRear(d)) {
        if (/-A$/.test(name)) return 'Q7';
        if (/-B$/.test(name)) return 'Q8';
        // A rear name without an A or B ending leaves the chip unknown, so isChipQ7 and isChipQ8
        // are then both false.
        return '';
      }
      if (this.isLeftST(d) || this.isRightST(d) || this.isLeftSL(d) || this.isRightSL(d)) return 'Q7';
      return 'Q8';
    } catch (e) {
      this.log.error(`DiscoveredDeviceExtension => getter chip error, ex: ${String(e)}`, e);
      return '';
    }
  }

  isChipQ7(d: AdvertisedDevice): boolean {
    return this.chip(d) === 'Q7';
  }
  isChipQ8(d: AdvertisedDevice): boolean {
    return this.chip(d) === 'Q8';
  }
}

/** The brand's name lists, read from the configuration when a name is matched (the one place). */
export const appConfigBleNames: BleNames = {
  get isDobrisk() {
    return AppConfig.isDobrisk;
  },
  get bleNameList() {
    return AppConfig.bleNameList;
  },
  get bleNameListNeutral() {
    return AppConfig.bleNameListNeutral;
  },
};
