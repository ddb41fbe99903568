// Client addresses as the per-address limits count them. One phone or home network holds a
// whole IPv6 /64 (it can take a new address in it at will), so an IPv6 address counts by
// its /64; an IPv4 address counts alone, or by its /24 where a budget costs money (SMS), so
// that a handful of neighbouring addresses cannot spend it. An IPv4 address written as IPv6
// (::ffff:1.2.3.4) is the IPv4 address.
import ipaddr from 'ipaddr.js';

function parsed(address: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  if (!ipaddr.isValid(address)) return null;
  const ip = ipaddr.parse(address);
  return ip.kind() === 'ipv6' && (ip as ipaddr.IPv6).isIPv4MappedAddress() ? (ip as ipaddr.IPv6).toIPv4Address() : ip;
}

function group(address: string, v4Bits: number): string {
  const ip = parsed(address);
  if (!ip) return address;
  if (ip.kind() === 'ipv4') {
    if (v4Bits >= 32) return ip.toString();
    return `${ipaddr.IPv4.networkAddressFromCIDR(`${ip.toString()}/${v4Bits}`).toString()}/${v4Bits}`;
  }
  return `${ipaddr.IPv6.networkAddressFromCIDR(`${ip.toString()}/64`).toString()}/64`;
}

/** The key of a client address for the limits: IPv4 as it is, IPv6 by its /64. */
export const addressKey = (address: string) => group(address, 32);

/** The key for budgets that cost money: IPv4 by its /24, IPv6 by its /64. */
export const networkKey = (address: string) => group(address, 24);
