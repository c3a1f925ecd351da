// Which network addresses the relay may connect to. A relay that reaches anything its host can
// reach would hand the home network (and a cloud host's metadata service) to whoever can open the
// page, so every address outside the public internet is refused unless the operator allows it.
import { BlockList, isIP } from 'node:net';

/** Address ranges that are not the public internet. */
const INTERNAL_V4 = [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 included
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, the cloud metadata address 169.254.169.254 included
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, the broadcast address included
] as const;

const INTERNAL_V6 = [
  ['::', 128], // unspecified
  ['::1', 128],
  ['fc00::', 7], // unique-local, fd00:ec2::254 (a metadata address) included
  ['fe80::', 10], // link-local
  ['ff00::', 8], // multicast
] as const;

// BlockList also applies the IPv4 ranges to IPv4-mapped IPv6 addresses (::ffff:127.0.0.1).
const internal = new BlockList();
for (const [network, prefix] of INTERNAL_V4) internal.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of INTERNAL_V6) internal.addSubnet(network, prefix, 'ipv6');

/** Loopback, the ranges `npm start` allows for the demo panel and a developer's own panels. */
export const LOOPBACK_RANGES = ['127.0.0.0/8', '::1/128'] as const;

/**
 * Ports that speak something other than HTTP (the list browsers refuse for fetch, shortened): a
 * GET sent there could drive a mail or shell service. Panels use the default ports or their own.
 */
const REFUSED_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109, 110,
  111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532,
  540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 5060, 5061, 6000,
  6566, 6665, 6666, 6667, 6668, 6669, 6697, 10080,
]);

export function isRefusedPort(port: number): boolean {
  return REFUSED_PORTS.has(port);
}

function familyOf(address: string): 'ipv4' | 'ipv6' | undefined {
  const version = isIP(address);
  return version === 4 ? 'ipv4' : version === 6 ? 'ipv6' : undefined;
}

/** True for an address outside the public internet (or one that is no address at all). */
export function isInternalAddress(address: string): boolean {
  const family = familyOf(address);
  return family === undefined || internal.check(address, family);
}

/**
 * What the operator allows beyond the public internet: host names (matched exactly, case
 * ignored) and address ranges ("192.168.1.0/24", "10.0.0.5", "::1/128").
 */
export class AllowList {
  private readonly hosts = new Set<string>();
  private readonly ranges = new BlockList();

  constructor(entries: Iterable<string>) {
    for (const raw of entries) {
      const entry = raw
        .trim()
        .toLowerCase()
        .replace(/^\[(.*)\]$/, '$1');
      if (entry === '') continue;
      const [network = '', prefixText] = entry.split('/');
      const family = familyOf(network);
      if (family === undefined) {
        if (prefixText !== undefined) throw new Error(`Not an address range: ${raw}`);
        this.hosts.add(entry);
        continue;
      }
      const prefix = prefixText === undefined ? (family === 'ipv4' ? 32 : 128) : Number(prefixText);
      if (!Number.isInteger(prefix) || prefix < 0 || prefix > (family === 'ipv4' ? 32 : 128)) {
        throw new Error(`Not an address range: ${raw}`);
      }
      this.ranges.addSubnet(network, prefix, family);
    }
  }

  /** A comma- or space-separated setting, as in RELAY_ALLOW. */
  static parse(setting: string | undefined): AllowList {
    return new AllowList((setting ?? '').split(/[\s,]+/));
  }

  allowsHost(hostname: string): boolean {
    return this.hosts.has(
      hostname
        .toLowerCase()
        .replace(/^\[(.*)\]$/, '$1')
        .replace(/\.$/, ''),
    );
  }

  allowsAddress(address: string): boolean {
    const family = familyOf(address);
    return family !== undefined && this.ranges.check(address, family);
  }
}
