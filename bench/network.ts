/**
 * The network every browser benchmark runs under: a TV box on home Wi-Fi far from the server.
 * Chromium's emulation delays each request's answer by the round trip and paces the bytes at the
 * downstream rate, shared by all requests of the page.
 */
import type { CDPSession } from 'playwright-core';

export const PROFILE = {
  downBitsPerSecond: 9_000_000,
  roundTripMs: 40,
};

export const PROFILE_NAME = `${PROFILE.downBitsPerSecond / 1e6} Mbit/s down, ${PROFILE.roundTripMs} ms round trip`;

/** Milliseconds the profile needs to bring `bytes` down, on top of the round trip. */
export function transferMs(bytes: number): number {
  return (bytes * 8 * 1000) / PROFILE.downBitsPerSecond;
}

export async function emulateProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.roundTripMs,
    downloadThroughput: PROFILE.downBitsPerSecond / 8,
    // The profile limits the way down; requests going up are small.
    uploadThroughput: -1,
  });
}

export function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
