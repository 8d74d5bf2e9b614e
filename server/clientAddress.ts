import net from 'node:net';

// Who a request comes from, for the limits kept per client: the connection cap and the sign-in
// throttle. Behind a reverse proxy every connection comes from the proxy, so the proxies named in
// the settings are believed about the client they forward for (X-Forwarded-For); nobody else is.

const IPV4_MAPPED = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** An IPv4 client written as an IPv4-mapped IPv6 address, written plainly. */
const unmapped = (address: string) => IPV4_MAPPED.exec(address)?.[1] ?? address;

/** "10.0.0.0/8", "::1" or "192.168.0.7": an address, or a subnet as an address and a prefix. */
export function isAddressOrSubnet(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
  return bits <= (family === 4 ? 32 : 128);
}

/** Whether an address is one of the trusted proxies, given as addresses and subnets. */
export function trustedProxyCheck(entries: string[]): (address: string) => boolean {
  const list = new net.BlockList();
  entries.forEach((entry) => {
    const [address, prefix] = entry.split('/');
    const family = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  });
  return (address) => {
    const plain = unmapped(address);
    if (net.isIPv4(plain)) return list.check(plain, 'ipv4');
    return net.isIPv6(plain) && list.check(plain, 'ipv6');
  };
}

/** The eight 16-bit groups of an IPv6 address, an embedded IPv4 tail counted as two. */
function ipv6Groups(address: string): number[] {
  const [head, tail] = address.split('%')[0].split('::');
  const part = (text: string | undefined) =>
    (text ? text.split(':') : []).flatMap((group) => {
      if (!group.includes('.')) return [parseInt(group, 16)];
      const [a, b, c, d] = group.split('.').map(Number);
      return [a * 256 + b, c * 256 + d];
    });
  const before = part(head);
  const after = part(tail);
  return [...before, ...Array<number>(8 - before.length - after.length).fill(0), ...after];
}

/**
 * The key of a client in the limits. An IPv4 address stands for itself (also written as an
 * IPv4-mapped IPv6 one); an IPv6 client is its /64 network, because one subscriber is usually
 * handed a whole /64 and could otherwise take a fresh address for every attempt.
 */
export function clientKey(address: string): string {
  const plain = unmapped(address);
  if (!net.isIPv6(plain)) return plain;
  const network = ipv6Groups(plain)
    .slice(0, 4)
    .map((group) => group.toString(16));
  return `${network.join(':')}::/64`;
}
