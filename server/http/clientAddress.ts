// The client's address, as the limits count it. Fastify takes it from the connection, or from
// X-Forwarded-For only when the server was told it stands behind a proxy (trustProxy).
import { isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

/**
 * Which proxies to believe about the client's address (X-Forwarded-For): false believes none,
 * a number that many hops, or addresses and networks as Fastify's trustProxy takes them.
 */
export type TrustProxy = false | number | string;

/** Fastify's trustProxy option for the setting; a number believes the nearest hops, whatever their addresses. */
export function fastifyTrustProxy(
  trust: TrustProxy,
): string | boolean | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/** The address itself, with an IPv4 address seen through an IPv6 socket written as IPv4. */
export function clientAddress(request: FastifyRequest): string {
  const ip = request.ip ?? '';
  return ip.startsWith('::ffff:') && ip.includes('.') ? ip.slice('::ffff:'.length) : ip;
}

/** The eight groups of an IPv6 address, expanded. */
function ipv6Groups(address: string): string[] {
  const [head, tail = ''] = address.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const missing = 8 - left.length - right.length;
  return [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right];
}

/**
 * What a limit counts under: the address, or for IPv6 its /64 network, since one subscriber
 * usually holds a whole /64 and could otherwise change address at will.
 */
export function addressKey(address: string): string {
  if (!isIPv6(address)) return address;
  return `${ipv6Groups(address)
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function clientKey(request: FastifyRequest): string {
  return addressKey(clientAddress(request));
}

/**
 * The network a booking budget counts under: an IPv4 /24, or an IPv6 /48, the block one site is
 * usually given (it holds 65,536 /64s).
 */
export function networkKey(address: string): string {
  if (!isIPv6(address)) {
    const octets = address.split('.');
    return octets.length === 4 ? `${octets.slice(0, 3).join('.')}.0/24` : address;
  }
  return `${ipv6Groups(address)
    .slice(0, 3)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/48`;
}

export function clientNetworkKey(request: FastifyRequest): string {
  return networkKey(clientAddress(request));
}
